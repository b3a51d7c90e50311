/*
 * Drives the main menu through its drawn page: a voter or address record is put on `tovan`, the
 * screen is opened, due timers are run, and the rows, opened addresses and reported failures are
 * read back. The record has to be in place before the screen opens, because the menu is built from
 * it at creation. A spy stands over `window.open`, so the controls that leave the app can be
 * checked by the address they pass.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { app } from '../core/instances.ts';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import { settingsForTests } from '../settings/settings.ts';
import type { AddressDetails, VoterDetails } from '../service/records.ts';
import {
  fakePhone,
  requestsFor,
  type PendingRequest,
  testEdge,
  startScreenTest,
} from '../testing/harness.ts';

let requests: PendingRequest[];
let tovan: Tovan;
let open: MockInstance<typeof window.open>;

/**
 * A report without a message still counts, as an empty string, so comparing the whole list also
 * proves how many failures were reported.
 */
const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');
/**
 * Reads the lookup's own list only; the website and app entries sit in `#externalList` and
 * `#appList` and are queried separately. When no menu was built the result is an empty array.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#optionsList .list-row'));
const labels = () => rows().map((row) => row.querySelector('.row-label')?.textContent);
const tap = (id: string) => document.getElementById(id)?.click();

const NEXT = { ElectionDate: '11/3/2026', AbsenteeBeginDate: '', AbsenteeEndDate: '' };

/**
 * An empty record such as `{ voter: {} }` is still truthy and selects the voter menu. The record
 * is spread after `NEXT`, so a test that passes `NextElection: null` overrides the default
 * election.
 */
function openMenu(record: {
  voter?: Partial<VoterDetails>;
  address?: Partial<AddressDetails>;
}): void {
  if (record.voter) tovan.voterDetails = { NextElection: NEXT, ...record.voter } as VoterDetails;
  if (record.address)
    tovan.addressDetails = { NextElection: NEXT, ...record.address } as AddressDetails;
  // Stored for address records too; which menu appears depends on `tovan.voterDetails`, not on
  // this id.
  store.set('voterRegistrationId', '31');
  screens.change('optionsPage');
  // Fires the timers already due, so that the screen is drawn before a test reads it.
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ requests, tovan } = startScreenTest());
  open = vi.spyOn(window, 'open').mockReturnValue(null);
});

describe('the menu', () => {
  it.each<
    [
      string,
      { voter?: Partial<VoterDetails>; address?: Partial<AddressDetails> },
      string[],
      string[],
    ]
  >([
    [
      'a voter',
      { voter: {} },
      [
        'Polling Location',
        'My Ballot',
        'My Districts',
        'My Elected Officials',
        'Registrar of Voters',
        'Change Voter Registration',
        'Voter Information',
        'Electronic Notifications',
      ],
      ['pol', 'bal', 'dis', 'ele', 'reg', 'chg', 'vot', 'not'],
    ],
    [
      'an address',
      { address: {} },
      [
        'Polling Location',
        'My Ballot',
        'My Districts',
        'My Elected Officials',
        'Registrar of Voters',
        'Address Information',
      ],
      ['pol', 'bal', 'dis', 'ele', 'reg', 'add'],
    ],
  ])(
    'for %s lists its entries with their icons, then the two websites',
    (_name, record, expected, icons) => {
      openMenu(record);
      expect(labels()).toEqual(expected);
      expect(rows().map((row) => row.querySelector<HTMLElement>('.icon')?.dataset.icon)).toEqual(
        icons,
      );
      const websites = Array.from(
        document.querySelectorAll('#externalList .row-label'),
        (label) => label.textContent,
      );
      expect(websites).toEqual(['Full Varn Website', 'Election Results']);
    },
  );

  it.each<[string, string, string]>([
    ['Polling Location', 'locationChoicePage', 'voter'],
    ['Voter Information', 'voterDetailsPage', 'voter'],
    ['Electronic Notifications', 'notificationsPage', 'voter'],
    ['Address Information', 'addressDetailsPage', 'address'],
    ['Privacy', 'privacyPage', 'voter'],
    ['Privacy', 'privacyPage', 'address'],
  ])('"%s" opens %s', (label, page, kind) => {
    openMenu(kind === 'voter' ? { voter: {} } : { address: {} });
    // Privacy is not in `#optionsList`, so the search has to cover the app list as well. It is
    // listed for both kinds of record because those entries do not depend on the lookup.
    [...rows(), ...document.querySelectorAll<HTMLElement>('#appList .list-row')]
      .find((row) => row.textContent?.includes(label))
      ?.querySelector('button')
      ?.click();
    vi.advanceTimersByTime(0);
    // Also catches a row that was not found: the optional calls above would then do nothing and
    // the menu would still be active.
    expect(screens.active).toBe(page);
  });

  it.each<[string, typeof NEXT | null, string]>([
    ['with a next election, its weekday and its date as sent', NEXT, 'Tuesday, 11/3/2026'],
    ['without one, "Not available"', null, 'Not available'],
  ])('%s', (_name, next, shown) => {
    openMenu({ address: { NextElection: next } });
    expect(document.querySelector('.next-election-title')?.textContent).toBe('Next Election: ');
    expect(document.getElementById('nextElectionDate')?.textContent).toBe(shown);
  });

  it('the voter record decides when both are somehow held', () => {
    // The address still carries `NEXT` here, so "Not available" proves that the date does not fall
    // back to the address when the voter has no election. The 8 labels are the 5 common entries
    // plus the 3 for voters.
    openMenu({ voter: { NextElection: null }, address: {} });
    expect(labels()).toHaveLength(8);
    expect(document.getElementById('nextElectionDate')?.textContent).toBe('Not available');
  });
});

describe('the controls that leave the app', () => {
  it.each<[string, () => void, RegExp]>([
    ['on the website', () => {}, /\/VoterRegistration\?Referrer=PLVAPP\.Website$/],
    [
      'on a phone',
      () => fakePhone({ platform: 'iOS' }),
      /\/VoterRegistration\?Referrer=PLVAPP\.iOS$/,
    ],
  ])(
    '"Change Voter Registration" %s opens the registration with the referrer of the moment',
    (_name, arrange, address) => {
      openMenu({ voter: {} });
      // The device is changed after the menu is drawn, so the expected referrer appears only if it
      // is read at the tap.
      arrange();
      tap('ovrButton');
      expect(open).toHaveBeenCalledWith(expect.stringMatching(address), '_blank', 'noopener');
      expect(open.mock.calls[0]?.[0]).toContain(app.configuration?.onlineVoterRegistrationUrl);
      expect(screens.active).toBe('optionsPage');
    },
  );

  it('"Full Varn Website" opens what the setting holds at the tap; "Election Results" the results page', () => {
    testEdge(settingsForTests).assign({ fullWebsiteUrl: 'https://old.example/' });
    openMenu({ address: {} });
    // Replaces the address once the menu is already drawn; opening the old one would mean the
    // value had been captured at drawing.
    testEdge(settingsForTests).assign({ fullWebsiteUrl: 'https://new.example/' });
    tap('fullSiteButton');
    tap('electionResultsOptionsButton');
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      'https://new.example/',
      app.configuration?.resultsUrl,
    ]);
    expect(screens.active).toBe('optionsPage');
  });

  it('without a lookup the failure is reported, and neither entries, date nor controls act', () => {
    // Only an id is stored and `tovan` is given no record, so building the menu throws before any
    // entry is set.
    store.set('addressId', '12');
    screens.change('optionsPage');
    vi.advanceTimersByTime(0);
    expect(reports()).toEqual([expect.stringContaining('(at location: optionsPage.bindOptions)')]);
    expect(document.getElementById('optionsList')).toBeNull();
    // Blank, not "Not available": that wording is kept for a lookup that succeeded but has no next
    // election.
    expect(document.getElementById('nextElectionDate')?.textContent).toBe('');
    tap('fullSiteButton');
    tap('electionResultsOptionsButton');
    // The website rows do not depend on the lookup, but they get no action until the menu has been
    // built.
    expect(open).not.toHaveBeenCalled();
  });

  it('a website address the settings lack is reported, not opened', () => {
    testEdge(settingsForTests).assign({ fullWebsiteUrl: null });
    openMenu({ address: {} });
    tap('fullSiteButton');
    expect(open).not.toHaveBeenCalled();
    // The label names the control that was tapped, not the building of the menu, which succeeded
    // here.
    expect(reports()).toEqual([
      expect.stringContaining('(at location: optionsPage.fullSiteButton)'),
    ]);
  });
});
