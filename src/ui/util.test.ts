/*
 * Checks the shared helpers for form checks, texts, app identity and outside links against a real
 * document and faked network and device services. Helpers that fail do not throw to the caller:
 * they return a fallback value and send a LogError request, which the tests read from the recorded
 * requests. The setup before each test rebuilds the document and that list, so marks, messages and
 * reports do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { selectMenu, textField } from '../platform/fields.ts';
import { externalOpener } from '../platform/opener.ts';
import { deviceBridge } from '../platform/device.ts';
import {
  clearInstances,
  fakeHttp,
  fakePhone,
  requestsFor,
  setUpDocument,
  type PendingRequest,
} from '../testing/harness.ts';
import { ERROR_MARK, clearFieldInvalid, markFieldInvalid, util } from './util.ts';
import { Configuration } from '../service/configuration.ts';
import { app } from '../core/instances.ts';

let requests: PendingRequest[];

beforeEach(() => {
  setUpDocument();
  clearInstances();
  app.configuration = new Configuration();
  requests = fakeHttp();
});

/**
 * Renders the form from the app's own field helpers, so labels, ids and the select's face are the
 * real ones. The order matters: the name stands before the month, and the focus test relies on it.
 * The button starts out pressed for the highlight test.
 */
function form(): HTMLFormElement {
  const host = document.createElement('form');
  host.id = 'testForm';
  document.getElementById('app')?.append(host);
  render(
    html`${textField({ id: 'name', label: 'Name:' })}${selectMenu({
      id: 'month',
      label: 'Month:',
      choices: [
        { label: '- select -', value: '' },
        { label: 'May', value: '05' },
      ],
    })}<button type="submit" class="pressed">Go</button>`,
    host,
  );
  return host;
}

describe('form checks', () => {
  it('required trims every kind of white space and marks an empty text input', () => {
    form();
    const input = document.getElementById('name') as HTMLInputElement;
    // Space, tab and no-break space are all removed by trim, which leaves an empty value.
    input.value = ' \t\u00a0 ';
    expect(util.required('name')).toBe('');
    expect(input.hasAttribute(ERROR_MARK)).toBe(true);
    input.value = '  Ada\n';
    expect(util.required('name')).toBe('Ada');
    expect(input.hasAttribute(ERROR_MARK)).toBe(false);
  });

  it('a select left at its empty first option marks its visible face, which gets the focus', () => {
    form();
    // The first option's value is empty, so an untouched select counts as not filled in.
    expect(util.required('month')).toBe('');
    const face = document.getElementById('month-button');
    expect(face?.hasAttribute(ERROR_MARK)).toBe(true);
    expect(util.isFormValid('testForm')).toBe(false);
    // The mark is on the face, but the focus goes to the select inside it, which has the id month.
    expect(document.activeElement?.id).toBe('month');
    util.clearFormErrors('testForm');
    expect(util.isFormValid('testForm')).toBe(true);
  });

  it('focuses the first marked field in screen order', () => {
    form();
    // Marked in reverse order on purpose: the check collects marks in document order, so the name
    // still comes first.
    util.required('month');
    util.required('name');
    util.isFormValid('testForm');
    expect(document.activeElement?.id).toBe('name');
  });

  it.each([
    // The words of the form's "Input Required" dialog, after the field's name.
    { field: 'name', kind: 'a text input', message: 'Name: All fields are required' },
    { field: 'month', kind: 'a select menu', message: 'Month: All fields are required' },
  ])(
    'an empty $kind is marked for people too: aria-invalid and a message naming it, tied by aria-describedby',
    ({ field, message }) => {
      form();
      util.required(field);
      const el = document.getElementById(field) as HTMLElement;
      expect(el.getAttribute('aria-invalid')).toBe('true');
      const note = document.getElementById(el.getAttribute('aria-describedby') ?? '');
      expect(note?.textContent).toBe(message);
      // The message stands below the whole control, not inside the select's face.
      expect(note?.closest('.select-face')).toBeNull();
      // A select announces a new choice with change and a text input with input. The listeners sit
      // on the field itself, so the event need not bubble.
      el.dispatchEvent(new Event(field === 'month' ? 'change' : 'input'));
      expect(el.hasAttribute('aria-invalid')).toBe(false);
      // The message's id was the only one listed, so the whole attribute goes instead of staying
      // behind empty.
      expect(el.hasAttribute('aria-describedby')).toBe(false);
      expect(document.querySelectorAll('.field-error')).toHaveLength(0);
    },
  );

  it('a field filled in after all, and clearFormErrors, take the marks away', () => {
    form();
    const input = document.getElementById('name') as HTMLInputElement;
    util.required('name');
    util.required('month');
    input.value = 'Ada';
    util.required('name');
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    // The one message left belongs to the month, which is still empty.
    expect(document.querySelectorAll('.field-error')).toHaveLength(1);
    util.clearFormErrors('testForm');
    expect(document.querySelectorAll('[aria-invalid], .field-error')).toHaveLength(0);
  });

  it("a second mark replaces the message and keeps the field's own description", () => {
    form();
    const input = document.getElementById('name') as HTMLInputElement;
    input.setAttribute('aria-describedby', 'hint');
    markFieldInvalid(input, 'Name is required.');
    markFieldInvalid(input, 'Name can have only letters.');
    // The first mark turns "hint" into "hint name-error"; the second finds its id already listed
    // and changes only the message text. Clearing then removes just that id.
    expect(input.getAttribute('aria-describedby')).toBe('hint name-error');
    expect(Array.from(document.querySelectorAll('.field-error')).map((n) => n.textContent)).toEqual(
      ['Name can have only letters.'],
    );
    clearFieldInvalid(input);
    expect(input.getAttribute('aria-describedby')).toBe('hint');
  });

  it('clears the pressed highlight of the submit button', () => {
    form();
    util.clearSubmitButtonHighlight('testForm');
    expect(document.querySelector('button.pressed')).toBeNull();
  });

  it('reports a field that does not exist and returns empty text', () => {
    // The missing element raises an error inside the trap, which reports it with the operation's
    // name and gives nothing back, so the helper falls back to empty text.
    expect(util.required('missing')).toBe('');
    expect(requestsFor(requests, 'LogError')[0]?.query.get('errorMessage')).toBe(
      'No element with id missing (at location: util.required)',
    );
  });
});

describe('text helpers', () => {
  // Only the space character is stripped, so a tab or a no-break space leaves one character and
  // counts as content. The required check is stricter, since it trims those too.
  it.each<[string | null | undefined, boolean]>([
    ['', true],
    ['   ', true],
    [null, true],
    [undefined, true],
    ['\t', false],
    ['\u00a0', false],
    [' a ', false],
  ])('isNullOrWhiteSpace(%j) is %s', (value, blank) => {
    expect(util.isNullOrWhiteSpace(value)).toBe(blank);
  });

  // The last occurrence must start at text length minus ending length. For "aaa" and "aa" both are
  // 1, so it matches; for "a.pdf.txt" the ending would have to start at 5 but is found at 1. An
  // ending longer than the text gives a negative start and is turned down first.
  it.each<[unknown, unknown, boolean]>([
    ['report.pdf', '.pdf', true],
    ['report.pdf', '', true],
    ['pdf', 'report.pdf', false],
    ['a.pdf.txt', '.pdf', false],
    ['aaa', 'aa', true],
  ])('endsWith(%j, %j) is %s', (text, ending, result) => {
    expect(util.endsWith(text, ending)).toBe(result);
  });

  it('endsWith reports a text that is not a text and gives false', () => {
    expect(util.endsWith(42, '2')).toBe(false);
    // The text is a string this time, so the call gets past the first check and fails on the
    // pattern, giving the second report.
    expect(util.endsWith('42', 2)).toBe(false);
    expect(requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage'))).toEqual([
      'string to search is not a string (at location: util.endsWith)',
      'pattern is not a string (at location: util.endsWith)',
    ]);
  });

  // Whatever is not a digit goes, decimal points included, so the number 12.5 becomes 125.
  it.each<[unknown, string]>([
    ['(225) 555-01a2', '225555012'],
    [null, ''],
    [12.5, '125'],
  ])('removeNonNumericCharacters(%j) is %j', (value, digits) => {
    expect(util.removeNonNumericCharacters(value)).toBe(digits);
  });

  it('cleanInputString makes typographic quotes plain', () => {
    expect(util.cleanInputString('O\u2019Neil \u2018x\u2019 \u201Cy\u201D')).toBe(
      "O'Neil 'x' \"y\"",
    );
  });

  // The dates are built from local parts, so the expected day holds in any time zone. Months count
  // from 0, which makes month 2 March. Reading stops at the first character that is not a digit,
  // so the +0000 offset has no effect.
  it.each([
    ['a service date at local midnight', `/Date(${new Date(2019, 2, 1).getTime()})/`, '3/1/2019'],
    ['5 January', `/Date(${new Date(2027, 0, 5).getTime()}+0000)/`, '1/5/2027'],
    ['a display text', 'November 3, 2026', 'November 3, 2026'],
    // A display text is shown as the service wrote it, even one no calendar has.
    ['a display text with month 13', '13/1/2027', '13/1/2027'],
  ])('formatJSONDate of %s', (_name, value, shown) => {
    expect(util.formatJSONDate(value)).toBe(shown);
  });

  it('showMessage fills and reveals every inline message area, and hides them for empty text', () => {
    const area = document.createElement('p');
    area.className = 'inline-message';
    area.hidden = true;
    document.body.append(area);
    util.showMessage('Saved');
    expect([area.hidden, area.textContent]).toEqual([false, 'Saved']);
    // Empty text hides the area but leaves the old words in it, so only the hidden state is
    // checked.
    util.showMessage('');
    expect(area.hidden).toBe(true);
  });
});

describe('identity texts', () => {
  it('on the website', () => {
    expect(util.getAppInformation()).toBe('PLVAPP version 3.2.0 website');
    expect(util.getReferrer()).toBe('PLVAPP.Website');
    expect(util.runningOnPhone()).toBe(false);
  });

  // A device name is added after a colon; an empty one adds neither the colon nor a trailing
  // space.
  it.each([
    [
      { platform: 'Android', version: '9', name: '' },
      'PLVAPP version 3.2.0 Android/9',
      'PLVAPP.Android',
    ],
    [
      { platform: 'iOS', version: '17.2', name: 'Kim’s phone' },
      'PLVAPP version 3.2.0 iOS/17.2: Kim’s phone',
      'PLVAPP.iOS',
    ],
  ])('on a phone %j', (device, information, referrer) => {
    fakePhone(device);
    expect(util.getAppInformation()).toBe(information);
    expect(util.getReferrer()).toBe(referrer);
    expect(util.runningOnPhone()).toBe(true);
  });

  it('a device service that fails while being read', () => {
    const broken = fakePhone();
    Object.defineProperty(broken, 'device', {
      get: () => ({
        platform: 'Android',
        // Throws only when the version is read, so the failure arises while the information text
        // is being put together.
        get version(): string {
          throw new Error('permission denied');
        },
      }),
    });
    deviceBridge.use(broken);
    // The failure's message takes the place of the device part, and the app's name and version are
    // still given.
    expect(util.getAppInformation()).toBe(
      'PLVAPP version 3.2.0 Failed to read device info: permission denied',
    );
  });
});

describe('loadUrlExternal', () => {
  it('opens web, mail and phone addresses outside and never changes the screen', () => {
    // Stands in for the browser's own function, so no window opens and the addresses passed to it
    // can be read back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const before = window.location.href;
    for (const url of ['https://www.example.org/', 'mailto:rov@example.org', 'tel:+12255550100'])
      expect(util.loadUrlExternal(url)).toBe(false);
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      'https://www.example.org/',
      'mailto:rov@example.org',
      'tel:+12255550100',
    ]);
    expect(window.location.href).toBe(before);
  });

  it('refuses any other scheme', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Asks the opener directly, because loadUrlExternal returns false for every address and could
    // not show a refusal.
    expect(externalOpener.open('javascript:alert(1)')).toBe(false);
    expect(externalOpener.open('file:///etc/passwd')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('uses the platform URL loader on Android', () => {
    const bridge = fakePhone({ platform: 'Android' });
    // Gives the fake phone a URL loader of its own, so the test can see that the address goes
    // there with the request to open it externally.
    bridge.loadUrl = vi.fn();
    util.loadUrlExternal('https://www.example.org/');
    expect(bridge.loadUrl).toHaveBeenCalledWith('https://www.example.org/', { openExternal: true });
  });
});
