/*
 * Checks how service markup is sanitised and put on screen, in both states of the sanitiser. The
 * first group loads it before each test, so results can be read right after the call. The second
 * group never loads it itself: drawing markup starts the load, and the filled place is checked in
 * callbacks that run after the shared end-of-test wait.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { render } from 'lit-html';
import { externalOpener } from '../platform/opener.ts';
import { loadSanitizer, markup, sanitize } from './markup.ts';

beforeEach(() => {
  // The shared setup empties only the head. Place names restart at 1 with each run-state reset, so
  // a leftover place named 1 would be found first and filled instead.
  document.body.replaceChildren();
});

describe('markup from the service', () => {
  // Markup shows at once when the sanitiser is in, which these tests read.
  beforeEach(async () => {
    // The reset before each test forgets the loaded sanitiser, and `sanitize` throws without it.
    await loadSanitizer();
  });

  it.each([
    [
      'keeps simple formatting',
      'Polls open <b>7 a.m.</b><br>today',
      'Polls open <b>7 a.m.</b><br>today',
    ],
    ['drops an image with an error handler', 'x<img src=x onerror="alert(1)">', 'x'],
    ['drops scripts', 'a<script>window.hacked=1</script>b', 'ab'],
    [
      'drops styles and event attributes',
      '<span style="color:red" onclick="x()">t</span>',
      '<span>t</span>',
    ],
    ['drops forms', '<form action="https://evil.example"><input name="p"></form>ok', 'ok'],
    [
      'drops javascript links but keeps the text',
      '<a href="javascript:alert(1)">go</a>',
      '<a>go</a>',
    ],
    [
      'keeps web, mail and phone links',
      '<a href="tel:+12255550100">call</a>',
      '<a href="tel:+12255550100">call</a>',
    ],
  ])('%s', (_name, input, output) => {
    expect(sanitize(input)).toBe(output);
  });

  it('renders into the page without running anything', () => {
    const host = document.createElement('div');
    document.body.append(host);
    render(
      markup('<b>bold</b><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>'),
      host,
    );
    expect(host.querySelector('b')?.textContent).toBe('bold');
    expect(host.querySelector('img, script')).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('opens a link in the markup outside the app', () => {
    // The stub keeps the real opener from running; only the address handed over matters.
    const open = vi.spyOn(externalOpener, 'open').mockReturnValue(true);
    const host = document.createElement('div');
    document.body.append(host);
    render(markup('See <a href="https://www.example.org/">the site</a>'), host);
    host.querySelector('a')?.click();
    expect(open).toHaveBeenCalledWith('https://www.example.org/');
  });
});

describe('while the sanitiser loads', () => {
  it('shows none of the markup, and its test ends only once the load has settled', () => {
    const host = document.createElement('div');
    document.body.append(host);
    render(markup('Polls open <b>late</b><img src=x onerror="window.hacked=1">'), host);
    // The load can settle only after this synchronous body returns, so the place is still empty
    // here.
    expect(host.textContent).toBe('');
    expect(host.querySelector('img')).toBeNull();
    // Runs after the harness's end-of-test wait: the load has settled in a document that still exists.
    onTestFinished(() => {
      expect(host.querySelector('b')?.textContent).toBe('late');
      expect(host.querySelector('img')).toBeNull();
    });
  });

  it('fills each place with its own markup, a place drawn again meanwhile with its last', () => {
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    document.body.append(first, second);
    render(markup('Polls open <b>late</b>'), first);
    render(markup('Polls <i>closed</i>'), second);
    render(markup('Polls open <b>early</b>'), first);
    onTestFinished(() => {
      // The three draws take names 1, 2 and 3, and the redraw renames the first place from 1 to 3.
      // The fill for 1 then finds no place, 2 fills the second, and 3 writes "early" into the
      // first.
      expect([first, second].map((host) => host.querySelector('.markup')?.innerHTML)).toEqual([
        'Polls open <b>early</b>',
        'Polls <i>closed</i>',
      ]);
    });
  });
});
