import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { PAGE_IDS, SCREENS, type PageId } from '../core/catalogue.ts';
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
    const entry = SCREENS[page];
    expect(root.querySelectorAll('main')).toHaveLength(1);
    if (!('title' in entry)) {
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

  it('names each screen in the title after its heading; the home screen keeps the document title', () => {
    document.title = 'Home Title';
    screens.init({ root: document.getElementById('app') as HTMLElement, transition: 'none' });
    enter('voterSearchPage');
    expect(document.title).toBe('Voter Search - Pellavo Vote');
    enter('districtsPage');
    expect(document.title).toBe('Districts - Pellavo Vote');
    enter('indexPage');
    expect(document.title).toBe('Home Title');
  });

  it('puts the focus on the heading of the screen entered, the way back included', () => {
    enter('voterSearchPage');
    expect(document.activeElement).toBe(document.querySelector('#voterSearchPage h1'));
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
    enter('optionsPage');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { page: 'voterSearchPage' } }));
    expect(document.activeElement).toBe(document.querySelector('#voterSearchPage h1'));
  });

  it('a screen entered while the input is blocked gets the focus on its heading once the block ends', () => {
    screens.setDisabled(true);
    enter('voterSearchPage');
    screens.setDisabled(false);
    expect(document.activeElement).toBe(document.querySelector('#voterSearchPage h1'));
  });

  it('the hidden home screen hides its main area too, so one main region is shown', () => {
    enter('voterSearchPage');
    const mains = Array.from(document.querySelectorAll('main')).filter((main) => !main.hidden);
    expect(mains.map((main) => main.id)).toEqual(['voterSearchPageContent']);
    enter('indexPage');
    expect(document.querySelector<HTMLElement>('#indexPage main')?.hidden).toBe(false);
  });

  it('marks the active screen busy and announces it while the indicator shows', () => {
    const root = enter('voterSearchPage');
    screens.showLoader();
    expect(root.getAttribute('aria-busy')).toBe('true');
    expect(document.getElementById('busyStatus')?.textContent).toBe('Loading...');
    screens.hideLoader();
    expect(root.hasAttribute('aria-busy')).toBe(false);
    expect(document.getElementById('busyStatus')?.textContent).toBe('');
  });
});
