/*
 * Drives the ballot screen as a voter would, choosing an election and clicking mark boxes, then
 * checks what leaves it by sharing, copying or printing. The fixtures give the voter a name, a
 * party and an identifier so that the tests can show these stay out of the text. The share sheet
 * and the clipboard are put on navigator by the test that needs them and taken off afterwards,
 * which decides the path the share button takes. Timers are advanced by hand after steps that
 * finish later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tovan } from '../../core/tovan.ts';
import { screens } from '../../platform/screens.ts';
import type { ElectionBallot, Race, VoterDetails } from '../../service/records.ts';
import { requestsFor, type PendingRequest, startScreenTest } from '../../testing/harness.ts';

let requests: PendingRequest[];
let tovan: Tovan;

function race(id: number, title: string, elect: number, names: string[]): Race {
  return {
    RaceId: id,
    Title: title,
    Description: elect === 1 ? 'Vote for 1' : 'Vote for up to ' + String(elect),
    IsOffice: true,
    NumberToBeElected: elect,
    ReferendumTextFull: '',
    Candidates: names.map((name, i) => ({
      ChoiceId: id * 10 + i,
      BallotName: name,
      BallotNumber: 100 + id * 10 + i,
      PartyName: 'Whig',
    })),
  };
}

/**
 * A function, so that each ballot gets its own race objects and a change made to one cannot reach
 * another election or test.
 */
const RACES = (): Race[] => [
  race(1, 'Mayor', 1, ['Ann Lee', 'Bo Park']),
  race(2, 'Council At-Large', 3, ['Cy Ray', 'Di Fox', 'Ed Moe', 'Flo Tam']),
  race(3, 'Constable', 1, ['Gus Orr', 'Hal Wu']),
];

/** Two elections, so the date comes from the chooser; the second has the one style with races. */
const ELECTIONS = (): ElectionBallot[] => [
  { ElectionDate: '3/20/2027', BallotStyles: [{ Id: 5, Number: '5', Races: RACES() }] },
  { ElectionDate: '11/2/2027', BallotStyles: [{ Id: 7, Number: 'A7', Races: RACES() }] },
];

/**
 * Filled in just far enough for the ballot screen, hence the cast. The name and party are the
 * words the tests later search for in the shared text and the print heading.
 */
const VOTER = {
  FullName: 'JANE Q DOE',
  PartyName: 'Libertarian',
  NextElection: { ElectionDate: '3/20/2027', AbsenteeBeginDate: '', AbsenteeEndDate: '' },
} as VoterDetails;

const el = (id: string) => document.getElementById(id) as HTMLElement;
const notice = () => el('loaderText').textContent;
/**
 * A key without a box is skipped silently by the "?.", so a wrong key shows up later as a name
 * missing from the shared text, not as an error here.
 */
const mark = (key: string) => {
  document.querySelector<HTMLButtonElement>(`.mark-box[data-choice-key="${key}"]`)?.click();
  vi.advanceTimersByTime(0);
};

/**
 * It must be configurable: otherwise Reflect.deleteProperty in afterEach would return false and
 * leave the stub in place for the following tests.
 */
function provide(member: 'share' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, member, { value, configurable: true });
}

function openMarkedBallot(): void {
  tovan.voterDetails = { ...VOTER };
  tovan.ballots = ELECTIONS();
  window.localStorage.setItem('voterRegistrationId', '31');
  screens.change('ballotPage');
  vi.advanceTimersByTime(0);
  const select = el('electionSelect') as HTMLSelectElement;
  // Picks the second election, whose style has Id 7, the first part of the choice keys below.
  // Setting the value from code fires no event, so the change event is dispatched by hand.
  select.value = '1';
  select.dispatchEvent(new Event('change'));
  // Choice ids are race id * 10 + position: 11 is Bo Park, 20 is Cy Ray and 23 is Flo Tam. Race 3
  // is left unmarked to bring out the "no choice" line.
  mark('7|1|11');
  mark('7|2|20');
  mark('7|2|23');
}

/**
 * Spelled out in full rather than built with choicesText, so a change of wording, order or
 * separators there fails the comparison.
 */
const SHARED_TEXT = [
  'My sample ballot',
  'Election Date: 11/2/2027',
  'Ballot style: A7',
  '',
  'Mayor - Vote for 1: Bo Park',
  'Council At-Large - Vote for up to 3: Cy Ray, Flo Tam',
  'Constable - Vote for 1: no choice',
].join('\n');

beforeEach(() => {
  ({ requests, tovan } = startScreenTest());
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('sharing the marked choices', () => {
  it('sends the election, the style and each race with its marked names or "no choice", and nothing of the voter', async () => {
    const share = vi.fn((_: ShareData) => Promise.resolve());
    provide('share', share);
    openMarkedBallot();
    // Opening the screen may have sent requests of its own, so just those after this point are
    // checked: sharing must send nothing to the service.
    const before = requests.length;
    el('shareChoicesButton').click();
    // The async form also lets the share promise settle, which has to happen before the notice is
    // set.
    await vi.advanceTimersByTimeAsync(0);
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]?.[0];
    expect(data).toEqual({ title: 'My sample ballot', text: SHARED_TEXT });
    // 31 is the stored registration id and Whig the candidates' party, so this covers the
    // identifier and party labels as well as the voter's own name and party.
    expect(data?.text).not.toMatch(/JANE|DOE|Libertarian|31|Whig/);
    expect(notice()).toBe('Choices shared');
    expect(requests.slice(before)).toEqual([]);
  });

  it('copies the same text where there is no share sheet, and says so', async () => {
    const writeText = vi.fn((_: string) => Promise.resolve());
    provide('clipboard', { writeText });
    openMarkedBallot();
    el('shareChoicesButton').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(writeText).toHaveBeenCalledWith(SHARED_TEXT);
    expect(notice()).toBe('Choices copied to the clipboard');
  });

  it('reports a failure when neither is there', async () => {
    // Nothing is provided on navigator here, so the share button has neither way out, and the
    // failure has to reach the LogError request as well as the notice.
    openMarkedBallot();
    el('shareChoicesButton').click();
    await vi.advanceTimersByTimeAsync(0);
    const reports = requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage'));
    expect(reports).toEqual([expect.stringMatching(/Neither sharing nor the clipboard/)]);
    // The app's usual failure notice, never a confirmation.
    expect(notice()).toBe('Error loading page');
  });
});

describe('printing the marked choices', () => {
  it("opens the browser's print dialog; the printout starts with the election and the style", () => {
    // Replaced by an empty function so that no real dialog is opened; the call count is what the
    // test needs.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    openMarkedBallot();
    el('printChoicesButton').click();
    expect(print).toHaveBeenCalledTimes(1);
    const heading = Array.from(
      el('ballotPrintHeading').querySelectorAll('p'),
      (p) => p.textContent,
    );
    expect(heading).toEqual(['My sample ballot', 'Election Date: 11/2/2027', 'Ballot style: A7']);
    expect(el('ballotPrintHeading').textContent).not.toMatch(/JANE|DOE|Libertarian/);
  });

  it('no control of the screen is worded as if the ballot were sent anywhere', () => {
    openMarkedBallot();
    const words = Array.from(document.querySelectorAll('#ballotPage button'), (b) =>
      (b.textContent ?? '').trim(),
    );
    // Checked first, because an empty list of buttons would also pass the search for forbidden
    // words below.
    expect(words).toEqual(expect.arrayContaining(['Print my choices', 'Share my choices']));
    // This is a substring test without regard to case, so a button saying "voter" would fail it
    // too, through "vote".
    expect(words.filter((word) => /submit|cast|send|vote/i.test(word))).toEqual([]);
  });

  it('is offered only while a ballot is shown', () => {
    tovan.voterDetails = { ...VOTER };
    // One election but two styles: the election needs no choice while the style does, so the
    // screen opens without a ballot until the select changes.
    tovan.ballots = [
      {
        ElectionDate: '3/20/2027',
        BallotStyles: [
          { Id: 5, Number: '5', Races: RACES() },
          { Id: 6, Number: '6', Races: RACES() },
        ],
      },
    ];
    window.localStorage.setItem('voterRegistrationId', '31');
    screens.change('ballotPage');
    vi.advanceTimersByTime(0);
    expect(document.getElementById('printChoicesButton')).toBeNull();
    expect(document.getElementById('ballotPrintHeading')).toBeNull();
    const select = el('styleSelect') as HTMLSelectElement;
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    expect(document.getElementById('printChoicesButton')).not.toBeNull();
    expect(el('ballotPrintHeading').textContent).toContain('Ballot style: 6');
  });
});
