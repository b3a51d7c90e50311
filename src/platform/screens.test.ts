import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { PAGE_IDS, type PageId } from '../core/catalogue.ts';
import { SCREEN_TABLE } from '../core/screenTable.ts';
import type { ScreenDefinition } from '../pages/screen.ts';
import { setUpDocument } from '../testing/harness.ts';
import { screens } from './screens.ts';

beforeEach(() => {
  setUpDocument();
  vi.useFakeTimers();
  screens.showFirst('indexPage');
});

function enter(page: PageId): HTMLElement {
  screens.change(page);
  vi.advanceTimersByTime(0);
  return document.getElementById(page) as HTMLElement;
}

const sides = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('.header-side')).map((side) => Array.from(side.querySelectorAll('button')).map((b) => b.textContent?.trim()));

describe('screens', () => {
  it.each(PAGE_IDS.filter((id) => id !== 'indexPage'))('%s has its header, buttons and one main area', (page) => {
    const root = enter(page);
    const entry: ScreenDefinition = SCREEN_TABLE[page];
    expect(root.querySelectorAll('main')).toHaveLength(1);
    if (entry.title === undefined) {
      expect(root.querySelector('header')).toBeNull();
      return;
    }
    expect(root.querySelector('h1')?.textContent).toBe(entry.title);
    const [left, right] = sides(root);
    const buttons: readonly string[] = entry.buttons;
    if (buttons.includes('Back')) expect([left, right]).toEqual([['Back'], ['Menu']]);
    else expect([...(left ?? []), ...(right ?? [])]).toEqual(buttons);
    if (buttons.includes('Search')) expect(right).toContain('Search');
  });

  it('creates every screen anew on entry but keeps the home screen', () => {
    const events: string[] = [];
    screens.onPageEvent((kind, page) => events.push(`${kind} ${page} active=${screens.active}`));
    const first = enter('voterSearchPage');
    enter('indexPage');
    expect(first.isConnected).toBe(false);
    const second = enter('voterSearchPage');
    expect(second).not.toBe(first);
    expect(events).toEqual([
      'pageinit voterSearchPage active=indexPage',
      'pageshow voterSearchPage active=voterSearchPage',
      'pageshow indexPage active=indexPage',
      'pageinit voterSearchPage active=indexPage',
      'pageshow voterSearchPage active=voterSearchPage',
    ]);
    expect(document.querySelectorAll('#indexPage')).toHaveLength(1);
  });

  it('a page change closes the open popup first', () => {
    const closed = vi.fn();
    screens.openPopup(html`<p>Notice</p>`, closed);
    enter('addressSearchPage');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screens.popupOpen).toBe(false);
  });
});
