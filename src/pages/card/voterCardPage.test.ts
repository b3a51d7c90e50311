/*
 * Draws the voter card screen from a card put straight into the store and checks the text it
 * shows. Each test fixes the clock, then has showCard store a card and marks and enter the page,
 * then reads the result with textOf. The clock has to be set before showCard, because the page
 * takes the current day once, on entry. The language is shared between tests, so the one that
 * changes it also puts English back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../../platform/screens.ts';
import { store } from '../../platform/store.ts';
import { loadSanitizer } from '../../ui/markup.ts';
import { enterPage, startScreenTest } from '../../testing/harness.ts';
import { texts } from '../../texts/texts.ts';
import type { VoterCard } from './voterCard.ts';

/**
 * Takes the month counted from 1, while Date counts from 0: day(3, 6) is local midnight on March
 * 6. The other dates here call Date directly, so their 2 also means March.
 */
const day = (month: number, date: number) => `/Date(${new Date(2027, month - 1, date).getTime()})/`;

/**
 * Overrides replace whole top-level fields, as the spread is shallow: a test that passes hours
 * must give all four texts. March 20, 2027 is a Saturday, which makes the Saturday hours the ones
 * that apply.
 */
function card(overrides: Partial<VoterCard> = {}): VoterCard {
  return {
    version: 1,
    savedAt: new Date(2027, 2, 1, 9, 30).toISOString(),
    account: 'voter:1000001',
    voter: 'Ada Quill',
    address: null,
    nextElection: { date: '3/20/2027', begin: day(3, 6), end: day(3, 13) },
    electionDay: {
      Name: 'AUBEL ELEMENTARY SCHOOL',
      Address1: '100 School Rd',
      Address2: null,
      City: 'Aubel',
      ZipCode: '70801',
      Notes: null,
    },
    earlyVoting: [
      {
        Name: null,
        Address1: '5 Book St',
        Address2: null,
        City: 'Aubel',
        ZipCode: '70801',
        Notes: 'Side door',
      },
      {
        Name: null,
        Address1: '9 Hall Rd',
        Address2: null,
        City: 'Aubel',
        ZipCode: '70801',
        Notes: null,
      },
    ],
    hours: { saturday: '7 to 8', nonSaturday: '6 to 8', early: '8:30 to 6', earlyNotes: null },
    registrar: {
      parish: 'Aubel',
      name: 'Jo Clerk',
      offices: [{ lines: ['1 Court Sq'], phone: '555-0100', email: null }],
    },
    mapImage: null,
    markUser: 'Ada Quill',
    markNames: {
      '3/20/2027.Ada Quill.301|12|4': { race: 'Mayor', choice: 'Lee Park' },
      '3/20/2027.Ada Quill.301|13|2': { race: 'Council', choice: 'Ann Moss' },
    },
    ...overrides,
  };
}

/**
 * Runs of white space become one space, since the templates break lines inside elements. No match
 * gives an empty array, so comparing with [] proves that nothing was drawn.
 */
const textOf = (selector: string) =>
  Array.from(document.querySelectorAll(selector), (e) =>
    e.textContent?.replace(/\s+/g, ' ').trim(),
  );

/**
 * Both store entries are written before the page is entered, because the card is read only then.
 * The card must pass the shape check of voterCard.read, or the screen shows its missing-card text.
 */
function showCard(kept: VoterCard, marks: string[]): void {
  store.set('voterCard', JSON.stringify(kept));
  store.set('ballotSelectionList', JSON.stringify(marks));
  enterPage('voterCardPage');
  expect(screens.active).toBe('voterCardPage');
}

beforeEach(async () => {
  startScreenTest();
  await loadSanitizer();
});

describe('the voter card screen', () => {
  it('shows the kept lookup: its place with the hours that apply, early voting open today, the IDs and the marks', () => {
    vi.setSystemTime(new Date(2027, 2, 9, 12));
    // The Council mark was taken away since its name was kept; another voter's mark is not shown.
    showCard(card(), ['3/20/2027.Ada Quill.301|12|4', '3/20/2027.Someone.301|12|5']);
    expect(textOf('#cardSaved')[0]).toMatch(
      /^Saved on this device on Monday, March 1, 2027 at 9:30\sAM\.$/,
    );
    expect(textOf('#cardOutOfDate')[0]).toContain('may be out of date');
    expect(textOf('#cardWhoHeading')).toEqual(['Voter']);
    expect(textOf('#cardNextElection')).toEqual(['Saturday, 3/20/2027']);
    expect(textOf('#cardHours strong')).toEqual(['On Saturday, March 20: 7 to 8']);
    expect(textOf('#cardHours')[0]).toContain('Tuesday Elections 6 to 8');
    expect(textOf('#cardEarlyPeriod')).toEqual(['3/6/2027 - 3/13/2027']);
    expect(textOf('#cardEarlyPlaces .open-today')).toEqual(['Open today', 'Open today']);
    // The first place has a note of its own; the second has none and falls back to the office's
    // early hours. The null earlyNotes is filtered out, so no line break trails the hours.
    expect(textOf('#cardEarlyPlaces .card-notes')).toEqual(['Side door', '8:30 to 6']);
    expect(textOf('#cardIdList li')).toHaveLength(4);
    expect(textOf('.card-marks li')).toEqual(['Mayor: Lee Park']);
    expect(document.getElementById('cardMap')).toBeNull();
  });

  it('outside the early voting period, and with no marks, says so', () => {
    // March 15 falls after the period's end on March 13.
    vi.setSystemTime(new Date(2027, 2, 15, 12));
    showCard(card(), []);
    expect(textOf('#cardEarlyPlaces .open-today')).toEqual([]);
    expect(textOf('#cardMarksHeading + p')).toEqual(['No marks on your sample ballot.']);
  });

  it('an address card names the address', () => {
    showCard(card({ voter: null, address: '200 Capitol Ave, 70801', nextElection: null }), []);
    expect(textOf('#cardWhoHeading')).toEqual(['Address']);
    expect(textOf('#cardWho')).toEqual(['200 Capitol Ave, 70801']);
    expect(textOf('#cardNextElection')).toEqual(['Not available']);
    expect(textOf('#cardEarlyPeriod')).toEqual(['No election available']);
  });

  it('in Spanish', async () => {
    await texts.load('es');
    vi.setSystemTime(new Date(2027, 2, 9, 12));
    showCard(card(), []);
    expect(textOf('#cardNextElection')).toEqual(['sábado, 3/20/2027']);
    expect(textOf('#cardHours strong')).toEqual(['El sábado, 20 de marzo: 7 to 8']);
    expect(textOf('#cardEarlyPlaces .open-today')[0]).toBe('Abierto hoy');
    expect(textOf('#cardSaved')[0]).toMatch(
      /^Guardada en este dispositivo el lunes, 1 de marzo de 2027/,
    );
    await texts.load('en');
  });
});
