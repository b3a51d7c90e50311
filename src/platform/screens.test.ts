/*
 * Drives the screen layer through its public calls on a prepared document and checks what a user
 * or the browser would notice: which screen is active, the focus, the title, the history and the
 * input block. Most tests run on a fake clock, so a queued change and the frame after it are
 * stepped through separately. The tests of slow loading go back to real timers and settle the load
 * by hand. Page events are observed by replacing `hooks.pageEvent`, and a custom source stands in
 * where a test must control what a screen draws or when it is ready.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, nothing } from 'lit-html';
import { PAGE_IDS, type PageId } from '../core/catalogue.ts';
import { SCREEN_TABLE } from '../core/screenTable.ts';
import type { ScreenDefinition } from '../pages/screen.ts';
import { setUpDocument } from '../testing/harness.ts';
import { screenSource } from '../core/screenSource.ts';
import { platformFailures } from './failures.ts';
import { hooks } from './hooks.ts';
import { screens, type ScreenSource } from './screens.ts';

// The document comes first, since `showFirst` draws into its root. The home screen is entered
// without the queue and without a history entry, so each test starts with it active and no timer
// to run.
beforeEach(() => {
  setUpDocument();
  vi.useFakeTimers();
  screens.showFirst('indexPage');
});

/**
 * A change is queued with a delay of 0 ms, so advancing by 0 enters the screen but lets no frame
 * pass: its history entry and title are still unwritten on return. The element is looked up
 * afterwards because an entry usually makes a new one.
 */
function enter(page: PageId): HTMLElement {
  screens.change(page);
  vi.advanceTimersByTime(0);
  return document.getElementById(page) as HTMLElement;
}

/** Lets the frame after an entry be painted (a fake frame comes every 16 ms). */
function paint(): void {
  // 20 ms covers the frame at 16 ms but not a second one at 32 ms.
  vi.advanceTimersByTime(20);
}

/**
 * Gives the button labels of each header side, left side first, for example `[['Back'],
 * ['Menu']]`.
 */
const sides = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('.header-side')).map((side) =>
    Array.from(side.querySelectorAll('button')).map((b) => b.textContent?.trim()),
  );

describe('screens', () => {
  // The home screen is left out: it is already active from the setup and is never built a second
  // time.
  it.each(PAGE_IDS.filter((id) => id !== 'indexPage'))(
    '%s has its header, buttons and one main area',
    (page) => {
      const root = enter(page);
      const entry: ScreenDefinition = SCREEN_TABLE[page];
      expect(root.querySelectorAll('main')).toHaveLength(1);
      // Without a title the layer draws the main area alone, so there is no heading or button to
      // check.
      if (entry.title === undefined) {
        expect(root.querySelector('header')).toBeNull();
        return;
      }
      expect(root.querySelector('h1')?.textContent).toBe(entry.title);
      const [left, right] = sides(root);
      const buttons: readonly string[] = entry.buttons;
      // With a Back button the left side holds Back alone and the rest goes right. Otherwise Menu
      // and Home go left and the rest right, so joining left and right gives the table's order
      // only if the table lists the left ones first: `['Menu', 'Search']` splits into Menu and
      // Search and joins back the same.
      if (buttons.includes('Back')) expect([left, right]).toEqual([['Back'], ['Menu']]);
      else expect([...(left ?? []), ...(right ?? [])]).toEqual(buttons);
      if (buttons.includes('Search')) expect(right).toContain('Search');
    },
  );

  it('creates every screen anew on entry but keeps the home screen', () => {
    const events: string[] = [];
    // Recording the active screen with each event pins down the order inside an entry: `pageinit`
    // comes while the old screen is still active, `pageshow` after the switch.
    hooks.pageEvent = (kind, page) => events.push(`${kind} ${page} active=${screens.active}`);
    const first = enter('voterSearchPage');
    enter('indexPage');
    expect(first.isConnected).toBe(false);
    const second = enter('voterSearchPage');
    expect(second).not.toBe(first);
    // The home screen has no `pageinit` here, since its kept element is shown again, while the
    // search screen has one for each of its two visits.
    expect(events).toEqual([
      'pageinit voterSearchPage active=indexPage',
      'pageshow voterSearchPage active=voterSearchPage',
      'pageshow indexPage active=indexPage',
      'pageinit voterSearchPage active=indexPage',
      'pageshow voterSearchPage active=voterSearchPage',
    ]);
    expect(document.querySelectorAll('#indexPage')).toHaveLength(1);
  });

  // The failing case throws after the change was asked for: the change must still be entered, and
  // the error must still reach the caller.
  it.each([
    { handling: 'that ends', fails: false },
    { handling: 'that fails after asking', fails: true },
  ])(
    'a change asked while an answer is handled is entered once the handling $handling, in its task',
    ({ fails }) => {
      const order: string[] = [];
      hooks.pageEvent = (kind, page) => order.push(`${kind} ${page}`);
      const handling = () =>
        screens.afterAnswer(() => {
          screens.change('voterSearchPage');
          order.push('handled');
          if (fails) throw new Error('handler failed');
        });
      if (fails) expect(handling).toThrow('handler failed');
      else handling();
      // No timer has been advanced since the handling, so the entry can only have run in the same
      // task. 'handled' comes first because the change was collected, not entered, when it was
      // asked for.
      expect(order).toEqual(['handled', 'pageinit voterSearchPage', 'pageshow voterSearchPage']);
      expect(screens.active).toBe('voterSearchPage');
      // Entered once: nothing is left queued for a later task.
      paint();
      expect(order).toHaveLength(3);
      expect(window.history.state).toEqual({ page: 'voterSearchPage', from: 'indexPage' });
    },
  );

  it('an answer that changes the screen as the input block ends gives the focus to the new heading alone', () => {
    const screen = enter('voterSearchPage');
    const button = screen.querySelector<HTMLElement>('[data-button=Home]');
    screens.setDisabled(false);
    button?.focus();
    expect(document.activeElement).toBe(button);
    // The block remembers the element that has the focus at this moment, so the blur below must
    // come after it; the other way round the button would not be remembered.
    screens.setDisabled(true);
    // What the browser does as the root turns inert.
    button?.blur();
    // Listens on the parent of the screens, because the heading that takes the focus belongs to a
    // screen that does not exist yet.
    const focused: string[] = [];
    screen.parentElement?.addEventListener('focusin', (event) =>
      focused.push((event.target as Element).tagName),
    );
    // The change is already collected when the block ends, so `setDisabled(false)` skips giving
    // the focus back. Ending the block first would focus the button too, and the list would begin
    // with BUTTON.
    screens.afterAnswer(() => {
      screens.change('optionsPage');
      screens.setDisabled(false);
    });
    expect(focused).toEqual(['H1']);
    expect(document.activeElement).toBe(document.querySelector('#optionsPage h1'));
  });

  // Once a handling is over, changes are no longer collected, so this one goes through the queue
  // and needs the clock to move.
  it('a change asked outside an answer still waits for a task of its own', () => {
    screens.afterAnswer(() => {});
    screens.change('voterSearchPage');
    expect(screens.active).toBe('indexPage');
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('voterSearchPage');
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
    // The home title is read from the document when the layer takes it over, so the title must be
    // set before this second setup.
    setUpDocument();
    screens.showFirst('indexPage');
    enter('voterSearchPage');
    paint();
    expect(document.title).toBe('Voter Search - Pellavo Vote');
    enter('districtsPage');
    paint();
    expect(document.title).toBe('Districts - Pellavo Vote');
    enter('indexPage');
    paint();
    expect(document.title).toBe('Home Title');
  });

  it('writes the history entry and then the title after the new screen has been painted, in order', () => {
    document.title = 'Home Title';
    // The spy lets the real call through, so the history state changes as well.
    const pushes = vi.spyOn(window.history, 'pushState');
    const entries = () => pushes.mock.calls.map(([entry]): unknown => entry);
    enter('voterSearchPage');
    expect(pushes).not.toHaveBeenCalled();
    expect(document.title).toBe('Home Title');
    // A screen left before its frame still has its entry, before the next one's.
    enter('districtsPage');
    // Entering the second screen writes the waiting entry of the first before the active screen
    // moves on. The title is not set for it, as its element has gone by then.
    expect(entries()).toEqual([{ page: 'voterSearchPage', from: 'indexPage' }]);
    paint();
    expect(entries()).toEqual([
      { page: 'voterSearchPage', from: 'indexPage' },
      { page: 'districtsPage', from: 'voterSearchPage' },
    ]);
    expect(document.title).toBe('Districts - Pellavo Vote');
    // Another frame must add nothing: an entry is cleared as it is written, so a late frame
    // callback finds none waiting.
    paint();
    expect(pushes).toHaveBeenCalledTimes(2);
  });

  it.each([
    { reads: 'where the screen came from', read: () => expect(screens.cameFrom).toBe('indexPage') },
    { reads: 'one step back', read: () => screens.back() },
  ])('an entry not yet written is written before $reads', ({ read }) => {
    // Keeps the browser from really stepping back, which would replace the history state that the
    // test reads next.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    enter('voterSearchPage');
    read();
    expect(window.history.state).toEqual({ page: 'voterSearchPage', from: 'indexPage' });
    back.mockRestore();
  });

  it('drops an entry not yet written when the browser goes back past it', () => {
    const pushes = vi.spyOn(window.history, 'pushState');
    enter('voterSearchPage');
    // The event is sent by hand and the history itself does not move. The handler discards the
    // waiting entry first; otherwise entering the home screen would write it on top of the place
    // gone back to.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { page: 'indexPage' } }));
    vi.advanceTimersByTime(0);
    paint();
    expect(pushes).not.toHaveBeenCalled();
    expect(screens.active).toBe('indexPage');
  });

  it('puts the focus on the heading of the screen entered, the way back included', () => {
    enter('voterSearchPage');
    expect(document.activeElement).toBe(document.querySelector('#voterSearchPage h1'));
    // A tab index of -1 lets a script focus the heading without adding it to the Tab order.
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
    enter('optionsPage');
    // No timer is advanced here: going back enters the screen inside the event's own handler.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { page: 'voterSearchPage' } }));
    expect(document.activeElement).toBe(document.querySelector('#voterSearchPage h1'));
  });

  it('a screen entered while the input is blocked gets the focus on its heading once the block ends', () => {
    screens.setDisabled(true);
    enter('voterSearchPage');
    // Ending the block gives the focus to the new heading when nothing else holds it, since the
    // entry leaves the heading's claim pending until it has been met.
    screens.setDisabled(false);
    expect(document.activeElement).toBe(document.querySelector('#voterSearchPage h1'));
  });

  it('the hidden home screen hides its main area too, so one main region is shown', () => {
    enter('voterSearchPage');
    // Looks at the `hidden` of each main area itself: hiding only the screen's root would leave
    // the kept home screen's main area counted.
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

describe('entering a screen', () => {
  /**
   * A document whose districts screen shows what its pageinit sets up, counting its
   * drawings and whether anything is drawn when that pageinit runs.
   */
  function countingScreens(init: 'draws it' | 'sets up only' | 'fails') {
    // `shown` plays the part of data that outlives a visit: whatever it holds when the screen is
    // drawn ends up in `drawings`, so a drawing made too early shows as 'last visit'.
    const seen = {
      shown: 'last visit',
      drawings: [] as string[],
      drawnAtInit: [] as boolean[],
      ahead: [] as string[],
    };
    setUpDocument({
      ...screenSource,
      content: (page) => {
        if (page !== 'districtsPage') return nothing;
        seen.drawings.push(seen.shown);
        return html`<p id="shownNow">${seen.shown}</p>`;
      },
      ahead: (page) => {
        seen.ahead.push(`${page} active=${String(screens.active)}`);
      },
      // Only the districts screen can be built ahead. Saying yes also resets what it shows, so a
      // draft never carries the last visit's text.
      draft: (page) => {
        if (page !== 'districtsPage') return false;
        seen.shown = 'nothing yet';
        return true;
      },
    });
    // `shown` is set before the failure is thrown, so even the failing case has something of this
    // visit to draw.
    hooks.pageEvent = (kind, page) => {
      if (kind !== 'pageinit' || page !== 'districtsPage') return;
      seen.drawnAtInit.push(document.getElementById('shownNow') !== null);
      seen.shown = 'this visit';
      if (init === 'fails') throw new Error('pageinit failed');
      if (init === 'draws it') screens.refresh('districtsPage');
    };
    screens.showFirst('indexPage');
    return seen;
  }

  it.each(['draws it', 'sets up only', 'fails'] as const)(
    'draws it once, from what its pageinit set up (a pageinit that %s)',
    (init) => {
      const report = vi.spyOn(platformFailures, 'report').mockImplementation(() => {});
      const seen = countingScreens(init);
      enter('districtsPage');
      enter('indexPage');
      // Puts the stale value back, so that a drawing made before the second `pageinit` would be
      // caught.
      seen.shown = 'last visit';
      enter('districtsPage');
      expect(seen.drawnAtInit).toEqual([false, false]);
      // One drawing for each of the two visits. If `pageinit` refreshes the screen, the entry sees
      // it as drawn and does not repeat it; if it only sets up or fails, the entry draws it
      // afterwards.
      expect(seen.drawings).toEqual(['this visit', 'this visit']);
      expect(document.getElementById('shownNow')?.textContent).toBe('this visit');
      expect(document.activeElement).toBe(document.querySelector('#districtsPage h1'));
      // The failure is caught around the event and reported once per visit, and the entry goes on.
      expect(report).toHaveBeenCalledTimes(init === 'fails' ? 2 : 0);
    },
  );

  /** What the style sheet makes of a screen: laid out unseen, shown over the one it replaces, or in the page. */
  const drawnAs = (page: string) => {
    // 'gone' covers both a screen that was left and a discarded draft; 'hidden' is how the home
    // screen is kept.
    const el = document.getElementById(page);
    if (!el) return 'gone';
    if (el.hidden) return 'hidden';
    if (el.classList.contains('drafting')) return 'unseen';
    return el.classList.contains('arriving') ? 'over the last' : 'in the page';
  };

  it('built ahead, it stays unseen and empty of the last visit; its entry fills the same elements', () => {
    const seen = countingScreens('draws it');
    enter('districtsPage');
    enter('indexPage');
    screens.draft('districtsPage');
    const drafted = document.getElementById('shownNow');
    expect(drafted?.textContent).toBe('nothing yet');
    expect(drawnAs('districtsPage')).toBe('unseen');
    expect(screens.active).toBe('indexPage');
    enter('districtsPage');
    // The very same element proves that the entry updated the drafted drawing in place instead of
    // building another.
    expect(document.getElementById('shownNow')).toBe(drafted);
    expect(drafted?.textContent).toBe('this visit');
    // On the first visit nothing was drawn when `pageinit` ran; on the second the draft was
    // already there.
    expect(seen.drawnAtInit).toEqual([false, true]);
    expect(document.activeElement).toBe(document.querySelector('#districtsPage h1'));
    expect(document.querySelectorAll('#districtsPage')).toHaveLength(1);
    // The screen left is put away once the new one's frame is painted.
    expect([drawnAs('districtsPage'), drawnAs('indexPage')]).toEqual([
      'over the last',
      'in the page',
    ]);
    vi.advanceTimersByTime(20);
    expect([drawnAs('districtsPage'), drawnAs('indexPage')]).toEqual(['in the page', 'hidden']);
  });

  it('entered before the frame of a screen built ahead, a screen finds the one before put away', () => {
    countingScreens('draws it');
    enter('voterSearchPage');
    screens.draft('districtsPage');
    enter('districtsPage');
    // No frame has passed, so the search screen still lies under the districts screen. This entry
    // first settles that and removes the search screen, then leaves the districts screen in the
    // usual way.
    enter('indexPage');
    expect(['voterSearchPage', 'districtsPage', 'indexPage'].map(drawnAs)).toEqual([
      'gone',
      'gone',
      'in the page',
    ]);
    // The frame callback of the earlier arrival still comes, but finds nothing to settle and must
    // not hide the home screen.
    vi.advanceTimersByTime(20);
    expect(drawnAs('indexPage')).toBe('in the page');
  });

  it.each([
    { built: 'while an answer is handled', inAnswer: true },
    { built: 'outside any answer', inAnswer: false },
  ])(
    'built ahead $built, it is gone once the next answer is handled without entering it',
    ({ inAnswer }) => {
      countingScreens('draws it');
      // A draft remembers the handling it was made in. That handling spares it when it ends; the
      // next one, or any at all for a draft made outside, does not match and removes it.
      if (inAnswer) screens.afterAnswer(() => screens.draft('districtsPage'));
      else screens.draft('districtsPage');
      expect(drawnAs('districtsPage')).toBe('unseen');
      screens.afterAnswer(() => {});
      expect(document.getElementById('districtsPage')).toBeNull();
    },
  );

  it('is drawn at its entry when its pageinit only sets it up, though built ahead', () => {
    countingScreens('sets up only');
    screens.draft('districtsPage');
    enter('districtsPage');
    // A draft does not count as drawn, so the entry draws again when `pageinit` has not. Otherwise
    // 'nothing yet' would stay on the screen.
    expect(document.getElementById('shownNow')?.textContent).toBe('this visit');
  });

  it.each([
    { which: 'a screen that cannot be built ahead', page: 'voterSearchPage' as const },
    { which: 'the active screen', page: 'districtsPage' as const, active: true },
  ])('builds nothing for $which', ({ page, active }) => {
    const seen = countingScreens('draws it');
    if (active) enter(page);
    const before = document.getElementById(page);
    screens.draft(page);
    expect(document.getElementById(page)).toBe(before);
    // The active screen is turned down before its source is asked, so its data is not reset; for
    // the other the source itself says no.
    expect(seen.shown).toBe(active ? 'this visit' : 'last visit');
  });

  it('is a task of its own: where the browser has a scheduler, an urgent one, else a timer', () => {
    const posted: Array<{ task: () => void; priority: unknown }> = [];
    // Holds the task instead of running it, so the test decides when it runs. It returns a promise
    // because the layer attaches a failure handler to the result.
    vi.stubGlobal('scheduler', {
      postTask: (task: () => void, options?: { priority?: string }) => {
        posted.push({ task, priority: options?.priority });
        return Promise.resolve();
      },
    });
    try {
      screens.change('districtsPage');
      // Advancing the clock changes nothing, which shows that no timer was used alongside the
      // scheduler.
      vi.advanceTimersByTime(0);
      expect(screens.active).toBe('indexPage');
      expect(posted.map((p) => p.priority)).toEqual(['user-blocking']);
      posted[0]?.task();
      expect(screens.active).toBe('districtsPage');
    } finally {
      // Restored even if an expectation fails, so that later tests do not meet the stub; the
      // change below then falls back to the timer.
      vi.unstubAllGlobals();
    }
    screens.change('voterSearchPage');
    expect(screens.active).toBe('districtsPage');
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('voterSearchPage');
    expect(posted).toHaveLength(1);
  });

  it('lets the screen start its requests in the task that asks for it, before the change runs', () => {
    const seen = countingScreens('sets up only');
    screens.change('districtsPage');
    expect(seen.ahead).toEqual(['districtsPage active=indexPage']);
    expect(screens.active).toBe('indexPage');
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('districtsPage');
    // Still one call after the entry: the requests are started when the change is asked for, not
    // again when it runs.
    expect(seen.ahead).toHaveLength(1);
  });
});

describe('a screen whose code is not loaded yet', () => {
  /** A source whose voter search screen loads when the test says so; every other screen is there at once. */
  function slowSource() {
    let finish: (loaded: boolean) => void = () => {};
    // Turns true only on a successful load; from then on `prepare` gives nothing and the screen is
    // entered without waiting. After a failure the next request would start a new load.
    let ready = false;
    const source: ScreenSource = {
      ...screenSource,
      prepare: (page) =>
        page !== 'voterSearchPage' || ready
          ? undefined
          : new Promise<void>((resolve, reject) => {
              finish = (loaded) => {
                ready = loaded;
                if (loaded) resolve();
                else reject(new Error('chunk failed'));
              };
            }),
      content: (page) =>
        page === 'voterSearchPage' ? html`<p id="loadedBody">loaded</p>` : nothing,
    };
    // Wrapped in a function because `finish` is replaced when a load starts: handing it out
    // directly would give the test the first one, which does nothing.
    return { source, finish: (loaded: boolean) => finish(loaded) };
  }

  const blocked = () =>
    document.getElementById('app')?.inert === true &&
    document.getElementById('loader')?.hidden === false;

  beforeEach(() => {
    // The setup at the top of the file has already run and faked the timers; these tests wait on
    // promises and poll, so they take the real clock back.
    vi.useRealTimers();
  });

  it('blocks input while it loads, then enters it; a change asked for meanwhile follows in order', async () => {
    const { source, finish } = slowSource();
    setUpDocument(source);
    screens.showFirst('indexPage');
    const events: string[] = [];
    hooks.pageEvent = (kind, page) => events.push(kind + ' ' + page);
    screens.change('voterSearchPage');
    // By the time this change runs, the first is loading, so it is put in the waiting list and
    // entered right after the loaded screen.
    screens.change('addressSearchPage');
    await vi.waitFor(() => expect(blocked()).toBe(true));
    expect(screens.active).toBe('indexPage');
    expect(document.getElementById('voterSearchPage')).toBeNull();
    finish(true);
    await vi.waitFor(() => expect(screens.active).toBe('addressSearchPage'));
    expect(events).toEqual([
      'pageinit voterSearchPage',
      'pageshow voterSearchPage',
      'pageinit addressSearchPage',
      'pageshow addressSearchPage',
    ]);
    expect(blocked()).toBe(false);
    expect(document.getElementById('loader')?.hidden).toBe(true);
  });

  it('once loaded, it is entered at once on the next visit', async () => {
    const { source, finish } = slowSource();
    setUpDocument(source);
    screens.showFirst('indexPage');
    screens.change('voterSearchPage');
    await vi.waitFor(() => expect(blocked()).toBe(true));
    finish(true);
    await vi.waitFor(() => expect(document.getElementById('loadedBody')).not.toBeNull());
    screens.showFirst('indexPage');
    // `showFirst` bypasses the queue, so the check right after it passes only if the screen no
    // longer needs any loading.
    screens.showFirst('voterSearchPage');
    expect(screens.active).toBe('voterSearchPage');
  });

  it('is announced busy while it loads; once shown it names itself in the title and has the focus on its heading', async () => {
    const { source, finish } = slowSource();
    setUpDocument(source);
    screens.showFirst('indexPage');
    screens.change('voterSearchPage');
    await vi.waitFor(() => expect(blocked()).toBe(true));
    expect(document.getElementById('busyStatus')?.textContent).toBe('Loading...');
    finish(true);
    await vi.waitFor(() => expect(screens.active).toBe('voterSearchPage'));
    expect(document.getElementById('busyStatus')?.textContent).toBe('');
    expect(document.title).toBe('Voter Search - Pellavo Vote');
    expect(document.activeElement).toBe(document.querySelector('#voterSearchPage h1'));
  });

  it('a load that fails is reported, leaves the screen as it was and gives input back', async () => {
    const { source, finish } = slowSource();
    setUpDocument(source);
    // The error handler's report is a request of its own, with its own input block: only the layer's part counts here.
    hooks.reportFailure = () => {};
    const report = vi.spyOn(platformFailures, 'report');
    screens.showFirst('indexPage');
    screens.change('voterSearchPage');
    await vi.waitFor(() => expect(blocked()).toBe(true));
    finish(false);
    await vi.waitFor(() =>
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'chunk failed' }),
        'screens.prepare voterSearchPage',
      ),
    );
    // The load's end lifts its own block and hides the indicator before the failure is reported,
    // and the entry is never tried, so the home screen was not touched.
    expect(screens.active).toBe('indexPage');
    expect(document.getElementById('app')?.inert).toBe(false);
    expect(document.getElementById('loader')?.hidden).toBe(true);
  });
});
