/*
 * Drives the dialog, the page change that waits for it and the loading indicator through the real
 * document, with fake timers standing in for the clock. Closing a dialog is synchronous, but its
 * queued actions sit in a 0 ms timer, so a test sees them run only after it advances the timers.
 * Each test therefore checks the state right after the close and again after the advance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../platform/screens.ts';
import { clearInstances, fakeHttp, setUpDocument } from '../testing/harness.ts';
import { loadingSpinner } from './loadingSpinner.ts';
import { popupDialog } from './popupDialog.ts';
import { util } from './util.ts';

/**
 * Looks the button up on each call, so it presses the dialog open at that moment; with none open
 * it does nothing.
 */
const ok = () => document.querySelector<HTMLButtonElement>('.popup-ok')?.click();

beforeEach(() => {
  setUpDocument();
  clearInstances();
  fakeHttp();
  vi.useFakeTimers();
  screens.showFirst('indexPage');
});

describe('after-close actions', () => {
  it('runs once, on the turn after the close, never inside it', () => {
    const action = vi.fn();
    popupDialog.showDialog('Caption', 'Text', action);
    ok();
    // The close callback has already run inside the click, while the action still waits in its
    // timer.
    expect(popupDialog.isDialogActive()).toBe(false);
    expect(document.querySelector('.popup')).toBeNull();
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('drops an action queued while no dialog is open, and ignores a non-action', () => {
    const action = vi.fn();
    popupDialog.appendAfterCloseLogic(action);
    popupDialog.showDialog('A', 'B');
    // The type check drops the string here; if it were queued, the loop over the actions would
    // throw when calling it.
    popupDialog.appendAfterCloseLogic('not an action');
    ok();
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
  });

  it('an action that opens a second dialog: the second action waits for the second close', () => {
    const second = vi.fn();
    // The queue is swapped for an empty one before its actions run, so the second action lands in
    // the new queue and not in the loop that is under way.
    popupDialog.showDialog('One', '1', () => popupDialog.showDialog('Two', '2', second));
    ok();
    vi.advanceTimersByTime(0);
    expect(document.querySelector('#popupCaption')?.textContent).toBe('Two');
    vi.runAllTimers();
    expect(second).not.toHaveBeenCalled();
    ok();
    vi.advanceTimersByTime(0);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap beside it', () => document.querySelector<HTMLElement>('.popup-overlay')?.click()],
  ])('closing by %s is a close like "OK"', (_name, close) => {
    const action = vi.fn();
    popupDialog.showDialog('A', 'B', action);
    close();
    vi.advanceTimersByTime(0);
    expect(popupDialog.isDialogActive()).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('requestChangePage', () => {
  it('waits for the open dialog, and for a dialog that replaced it', () => {
    popupDialog.showDialog('First', 'x');
    util.requestChangePage('voterSearchPage');
    vi.runAllTimers();
    expect(screens.active).toBe('indexPage');
    // Opening the second dialog closes the first, which moves the queued change into a timer. The
    // dialog is marked active again before that timer fires, so the change finds a dialog open.
    popupDialog.showDialog('Second', 'y');
    vi.runAllTimers(); // the replaced dialog's queued change runs now and waits again
    expect(screens.active).toBe('indexPage');
    expect(document.querySelector('#popupCaption')?.textContent).toBe('Second');
    ok();
    vi.runAllTimers();
    expect(screens.active).toBe('voterSearchPage');
  });

  it('changes at once without a dialog, in a task of its own', () => {
    util.requestChangePage('addressSearchPage');
    // Even with no dialog open, the new screen becomes active only after a timer has run.
    expect(screens.active).toBe('indexPage');
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('addressSearchPage');
  });
});

describe('loading indicator', () => {
  const blocked = () => document.getElementById('app')?.inert;

  it('is one on/off state: two shows and one hide leave it off and input accepted', () => {
    loadingSpinner.show();
    loadingSpinner.show();
    // Hiding sets both the indicator and the input block to off, whatever the two shows left
    // behind.
    loadingSpinner.hide();
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
    expect(blocked()).toBe(false);
    expect(document.getElementById('loader')?.hidden).toBe(true);
  });

  it('a delayed show is not cancelled by a later hide', () => {
    loadingSpinner.show(500);
    // This hide applies at once and leaves the 500 ms timer pending, so the indicator still comes
    // on at exactly 500.
    loadingSpinner.hide();
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
    vi.advanceTimersByTime(499);
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loadingSpinner.isSpinnerActive()).toBe(true);
    expect(blocked()).toBe(true);
  });

  it('a delay of 0 applies at once', () => {
    loadingSpinner.show(0);
    // No timer is advanced here, so a show that went through even a 0 ms timer would still read as
    // off.
    expect(loadingSpinner.isSpinnerActive()).toBe(true);
  });
});

describe('the dialog as a screen reader meets it', () => {
  it('names itself by its caption, a heading one level below the screen’s own, and describes itself by its text', () => {
    popupDialog.showDialog('Input Required', 'All fields are required');
    const dialog = document.querySelector('[role="dialog"]');
    // Follows the id the dialog names, as assistive technology does, so a caption with a
    // mismatched id fails the test.
    const caption = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(caption?.tagName).toBe('H2');
    expect(caption?.textContent).toBe('Input Required');
    expect(
      document.getElementById(dialog?.getAttribute('aria-describedby') ?? '')?.textContent,
    ).toBe('All fields are required');
  });
});
