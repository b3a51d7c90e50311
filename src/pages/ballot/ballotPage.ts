import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Tovan } from '../../core/tovan.ts';
import { screens } from '../../platform/screens.ts';
import { runState } from '../../platform/runState.ts';
import { timers } from '../../platform/timers.ts';
import { afterPaint } from '../../platform/afterPaint.ts';
import { selectMenu, type SelectOption } from '../../platform/fields.ts';
import { handOver } from '../../platform/handOver.ts';
import { http } from '../../platform/http.ts';
import { errorHandler, labelsOf, trap } from '../../service/errorHandler.ts';
import { MissingStateError, ServiceRecordError } from '../../service/errors.ts';
import type { BallotStyle, Candidate, ElectionBallot, Race } from '../../service/records.ts';
import { buildRequestUrl, voterPortal } from '../../service/voterPortal.ts';
import { configurationOfRun } from '../../service/identity.ts';
// Brings the checks of the service answers read here, in this screen's chunk.
import '../../service/answerShapes.ts';
import {
  ballotSelection,
  raceKeyOf,
  removeExpiredBallotSelection,
  type MarkOwner,
} from './ballotSelection.ts';
import type { ScreenContext, ScreenModule } from '../screen.ts';
import { confirmDelivery } from '../takeaway/confirm.ts';
import { choicesText } from './ballotShare.ts';
// Inline, so that the boxes are drawn with the races, not a round trip after them.
import markOffUrl from './markUnchecked.svg?inline';
import markOnUrl from './markChecked.svg?inline';
import './ballot.css';
import { enScreens } from '../../texts/enScreens.ts';
import { voterCard } from '../card/voterCard.ts';
import { text } from '../../texts/texts.ts';

/** The sample ballot: the upcoming elections, their ballot styles and races, and the marks kept on the device. */

const PAGE = 'ballotPage';

/** The English texts, as the tests read them; the screen shows the language of the moment's. */
export const NO_RACES_TEXT = enScreens.noRaces;
export const NO_BALLOT_TEXT = enScreens.noBallot;
export const DISCLAIMER_TEXT = enScreens.ballotDisclaimer;
const CHOOSE_STYLE_VALUE = '-1';
const chooseStyle = (): SelectOption => ({ label: text.choosePrompt, value: CHOOSE_STYLE_VALUE });

export function raceKey(style: Pick<BallotStyle, 'Id'>, race: Pick<Race, 'RaceId'>): string {
  return String(style.Id) + '|' + String(race.RaceId);
}

export function choiceKey(
  style: Pick<BallotStyle, 'Id'>,
  race: Pick<Race, 'RaceId'>,
  candidate: Pick<Candidate, 'ChoiceId'>,
): string {
  return raceKey(style, race) + '|' + String(candidate.ChoiceId);
}

/** The race list as last built: the style's number and races, the choice keys that are marked. */
interface BuiltBallot {
  style: BallotStyle;
  races: readonly Race[];
  hasFullTexts: boolean;
  /** How many of the races are drawn so far: a long list is drawn a part at a time. */
  drawn: number;
}

/**
 * Candidate rows drawn in the task that shows a race list: what a phone screen holds
 * below the ballot's heading and choosers (at 390 × 844 the first race starts some
 * 450 px down, and eight rows of 44 px reach past the foot of the screen). A taller
 * screen gets the rest a frame later. More rows would keep the first frame waiting
 * for rows below the screen: on a slow phone a second race of eight there made that
 * frame about twice as long.
 */
const FIRST_ROWS = 8;
/** Rows drawn in each later task; a tap between two of them is answered at once. */
const LATER_ROWS = 40;

/** Where a part that starts at race `from` and holds about `rows` candidate rows ends: one race at least. */
function partEnd(races: readonly Race[], from: number, rows: number): number {
  let end = from;
  let count = 0;
  while (end < races.length && (end === from || count < rows)) {
    count += races[end]?.Candidates.length ?? 0;
    end += 1;
  }
  return end;
}

/** What this visit of the screen shows; `initBallots` starts it afresh on every entry. */
const state = {
  /** Bold text that takes the place of the race list. */
  notice: null as string | null,
  electionLabel: null as string | null,
  elections: null as readonly SelectOption[] | null,
  /** Position of the shown election in `ballots`: the election chooser's value. */
  electionIndex: 0,
  disclaimer: false,
  styles: null as readonly SelectOption[] | null,
  /** The style chooser's value. */
  styleValue: '-1',
  /** Change with every set-up of their chooser, so its menu is drawn anew on its first option. */
  electionsVersion: 0,
  stylesVersion: 0,
  built: null as BuiltBallot | null,
  fullText: false,
  /** The choice keys whose boxes are drawn marked. */
  marked: new Set<string>(),
  /** Marks already recorded whose drawing waits for the next turn of the event loop. */
  pending: new Set<string>(),
  /** The style whose races are shown or being fetched; outlives the visit, always set before it is read. */
  selectedStyle: null as BallotStyle | null,
  /** The race whose last tap was refused for its limit, and why; said beside it and aloud. */
  refused: null as { race: string; message: string } | null,
};

function refresh(): void {
  screens.refresh(PAGE);
}

/** The election whose marks are shown: the chosen one when there are several, else the only one. */
function shownElection(tovan: Tovan): ElectionBallot {
  const ballots = tovan.ballots;
  if (!isList(ballots)) throw new MissingStateError('No ballots are loaded');
  const election = ballots.length > 1 ? ballots[state.electionIndex] : ballots[0];
  if (!election) throw new MissingStateError('No ballot at index ' + String(state.electionIndex));
  return election;
}

/** Election date and user keyword of the marks made now. */
function markOwner(tovan: Tovan): MarkOwner {
  const user = tovan.voterDetails
    ? tovan.voterDetails.FullName
    : tovan.addressDetails?.VoterAddress.StreetAddress;
  if (user === undefined) throw new MissingStateError('No voter or address is looked up');
  return { date: shownElection(tovan).ElectionDate, user };
}

/** Array.isArray, keeping the element type (it widens to any[] on its own). */
function isList<T>(value: readonly T[] | null | undefined): value is readonly T[] {
  return Array.isArray(value);
}

function belongsToRace(choice: string, race: string): boolean {
  return choice.startsWith(race + '|');
}

// ---------------------------------------------------------------- view

function markBox(
  tovan: Tovan,
  style: BallotStyle,
  race: Race,
  candidate: Candidate,
): TemplateResult {
  const key = choiceKey(style, race, candidate);
  const marked = state.marked.has(key);
  return html`<tr class="candidate">
    <td class="mark-cell">
      <button
        type="button"
        class="mark-box"
        data-choice-key=${key}
        aria-pressed=${marked ? 'true' : 'false'}
        aria-label=${candidate.BallotName + ', ' + race.Title}
        @click=${() => ballotPage.toggleChoice(tovan, key)}
      ><img src=${marked ? markOnUrl : markOffUrl} alt="" width="22" height="22" /></button>
    </td>
    <td class="candidate-name">${candidate.BallotName}</td>
    <td class="candidate-number">${candidate.BallotNumber}</td>
    <td class="candidate-party">${candidate.PartyName}</td>
  </tr>`;
}

/**
 * Each race is a table of its own in a box that the browser may leave unrendered
 * while it is off screen, so a long ballot lays out only what shows; the fixed
 * column widths keep the tables aligned.
 */
function raceTable(tovan: Tovan, style: BallotStyle, race: Race): TemplateResult {
  return html`<section class="ballot-race"><table class="ballot-table">
    <colgroup><col class="mark-column" /><col /><col class="number-column" /><col class="party-column" /></colgroup>
    <tbody>
    <tr>
      <td colspan="4">
        <h3 class="race-title">${race.Title} - ${race.Description}${
          race.IsOffice
            ? html`&nbsp;<span class="select-count">${text.selectCount({ count: race.NumberToBeElected })}</span>`
            : nothing
        }</h3>
        ${
          state.refused?.race === raceKey(style, race)
            ? html`<p class="race-refusal" id="raceRefusal">${state.refused.message}</p>`
            : nothing
        }
      </td>
    </tr>
    ${
      race.IsOffice
        ? nothing
        : html`<tr class="full-text-row" ?hidden=${!state.fullText}>
          <td colspan="4"><p class="full-text">${race.ReferendumTextFull}</p></td>
        </tr>`
    }
    ${race.Candidates.map((candidate) => markBox(tovan, style, race, candidate))}
  </tbody></table></section>`;
}

function raceList(tovan: Tovan, built: BuiltBallot): TemplateResult {
  return html`<ul class="listview ballot-list" id="ballotList">
    <li class="list-divider ballot-header">
      <h2 class="ballot-style-title">${text.ballotStyle({ style: built.style.Number })}</h2>
      ${
        built.hasFullTexts
          ? html`<button type="button" class="button inline full-text-button" id="fullTextButton" @click=${(event: Event) => ballotPage.toggleText(event)}>
            ${state.fullText ? ballotPage.hideText : ballotPage.showText}
          </button>`
          : nothing
      }
    </li>
    <li class="ballot-races">${built.races.slice(0, built.drawn).map((race) => raceTable(tovan, built.style, race))}</li>
  </ul>`;
}

/**
 * What a printout starts with, in place of the choosers it leaves out: the
 * election and the ballot style. Drawn for print only.
 */
function printHeading(tovan: Tovan, built: BuiltBallot): TemplateResult {
  return html`<div class="ballot-print-heading" id="ballotPrintHeading">
    <p class="print-title">${text.sampleBallotTitle}</p>
    <p>${text.electionDateIs({ date: shownElection(tovan).ElectionDate })}</p>
    <p>${text.ballotStyle({ style: built.style.Number })}</p>
  </div>`;
}

/** Print and share the marks; words that say the ballot goes nowhere but to the voter. */
function takeawayButtons(tovan: Tovan): TemplateResult {
  return html`<div class="ballot-takeaway" id="ballotTakeaway">
    <button type="button" class="button" id="printChoicesButton" @click=${() => ballotPage.printChoices()}>${text.printChoices}</button>
    <button type="button" class="button" id="shareChoicesButton" @click=${() => ballotPage.shareChoices(tovan)}>${text.shareChoices}</button>
  </div>`;
}

function view(tovan: Tovan): TemplateResult {
  const { notice, electionLabel, elections, styles, built } = state;
  const shownBallot = notice === null && built !== null;
  return html`${shownBallot ? printHeading(tovan, built) : nothing}
    <p class="election-label" id="electionLabel" ?hidden=${electionLabel === null}>${electionLabel ?? ''}</p>
    <div class="ballot-chooser" id="electionChooser" ?hidden=${elections === null}>
      ${keyed(
        state.electionsVersion,
        selectMenu({
          id: 'electionSelect',
          label: text.electionDate,
          choices: elections ?? [],
          selected: String(state.electionIndex),
          onChange: (value) => ballotPage.onElectionChosen(tovan, value),
        }),
      )}
    </div>
    <p class="ballot-disclaimer" id="ballotDisclaimer" ?hidden=${!state.disclaimer}>${text.ballotDisclaimer}</p>
    <div class="ballot-chooser" id="styleChooser" ?hidden=${styles === null}>
      ${keyed(
        state.stylesVersion,
        selectMenu({
          id: 'styleSelect',
          label: text.ballotStyleChooser,
          choices: styles ?? [],
          selected: state.styleValue,
          onChange: (value) => ballotPage.onStyleChosen(tovan, value),
        }),
      )}
    </div>
    ${shownBallot ? takeawayButtons(tovan) : nothing}
    <p class="visually-hidden" id="ballotStatus" role="status" aria-live="polite">${state.refused?.message ?? ''}</p>
    <div class="ballot-content" id="ballotContent">
      ${notice !== null ? html`<p class="ballot-notice">${notice}</p>` : built ? raceList(tovan, built) : nothing}
    </div>`;
}

// ---------------------------------------------------------------- operations

/** How deep the operation under way is nested: the screen is drawn when the outermost ends. */
const run = runState(() => ({ depth: 0 }));

/**
 * Runs one operation of the screen under its own failure trap. Operations call
 * one another; the screen is drawn once, when the outermost one ends.
 */
function operation(name: Extract<keyof typeof ballotPage, string>, fn: () => void): void {
  trap(label(name), () => {
    run.depth += 1;
    try {
      fn();
    } finally {
      run.depth -= 1;
      if (run.depth === 0) refresh();
    }
  });
}

function isMarked(choice: string): boolean {
  return state.marked.has(choice) || state.pending.has(choice);
}

function drawPendingMarks(): void {
  for (const key of state.pending) state.marked.add(key);
  state.pending.clear();
  refresh();
}

/** Fetches the style's races when they are not held yet, else builds its race list at once. */
function showStyle(tovan: Tovan, style: BallotStyle): void {
  if (style.Races && style.Races.length > 0) {
    ballotPage.buildBallot(tovan, style);
    return;
  }
  voterPortal.getBallot(style.Id, (races) => ballotPage.onSetupBallot(tovan, races));
  if (!prepared.raceList) timers.once(() => ballotPage.prepareRaceList(tovan), 0);
  prepared.raceList = true;
}

/** Each part waits for the frame of the one before, so that the top of the ballot is painted first. */
function drawRestLater(built: BuiltBallot): void {
  if (built.drawn < built.races.length) afterPaint(() => ballotPage.drawMoreRaces(built));
}

/** Whether the race list's templates have been parsed; they stay so for the life of the document. */
const prepared = { raceList: false };

const label = labelsOf<typeof ballotPage>('ballotPage');

export const ballotPage = {
  get showText(): string {
    return text.fullTextShow;
  },
  get hideText(): string {
    return text.fullTextHide;
  },
  /** Race key to the number the race elects, for the race list last built. */
  numberToBeElected: new Map<string, number>(),

  view: ({ tovan }: ScreenContext): TemplateResult => view(tovan),

  pageinit: ({ tovan }: ScreenContext): void => ballotPage.initBallots(tovan),

  pageshow: ({ tovan }: ScreenContext): void => ballotPage.loadBallots(tovan),

  /**
   * The tap that asks for the screen sends the request that `loadBallots` will
   * make, so its round trip does not wait for the screen to be drawn and shown;
   * `loadBallots` takes up its answer.
   */
  ahead({ tovan }: ScreenContext): void {
    trap(label('ahead'), () => {
      const record = tovan.voterDetails ?? tovan.addressDetails;
      if (isList(tovan.ballots) || !record?.NextElection) return;
      const base = configurationOfRun.current?.serviceUrl;
      if (base === undefined) return;
      const account = tovan.loggedInAccount;
      // The address getUpcomingElections asks for, to the letter, or its request goes out again.
      http.early(
        buildRequestUrl(base, 'GetUpcomingElections', [
          ['voterRegistrationId', account.voterRegistrationId],
          ['voterAddressId', account.addressId],
        ]),
      );
    });
  },

  initBallots(tovan: Tovan): void {
    operation('initBallots', () => {
      Object.assign(state, {
        notice: null,
        electionLabel: null,
        elections: null,
        electionIndex: 0,
        disclaimer: false,
        styles: null,
        styleValue: '-1',
        built: null,
        fullText: false,
      });
      state.marked = new Set();
      state.pending = new Set();
      state.refused = null;
      const ballots = tovan.ballots;
      if (isList(ballots)) ballotPage.setUpElections(tovan, ballots);
    });
  },

  loadBallots(tovan: Tovan): void {
    operation('loadBallots', () => {
      if (isList(tovan.ballots)) return;
      if (tovan.nextElection) {
        const account = tovan.loggedInAccount;
        voterPortal.getUpcomingElections(account.voterRegistrationId, account.addressId, (result) =>
          ballotPage.onGetBallots(tovan, result),
        );
        return;
      }
      tovan.ballots = [];
      ballotPage.setUpElections(tovan, tovan.ballots);
    });
  },

  onGetBallots(tovan: Tovan, result: ElectionBallot[] | null): void {
    operation('onGetBallots', () => {
      // Stored as it came: anything but a list is asked for again at the next entry.
      tovan.ballots = result;
      if (isList(result)) ballotPage.setUpElections(tovan, result);
    });
  },

  setUpElections(tovan: Tovan, list: readonly ElectionBallot[] | null | undefined): void {
    operation('setUpElections', () => {
      if (!isList(list)) throw new ServiceRecordError('null ballot in setUpElections()');
      if (!tovan.nextElection) {
        state.notice = text.noRaces;
        return;
      }
      const first = list[0];
      if (first === undefined) {
        state.notice = text.noBallot;
        return;
      }
      if (list.length === 1) {
        state.electionLabel = text.electionDateIs({ date: first.ElectionDate });
        ballotPage.setUpStyles(tovan, first);
      } else {
        state.elections = list.map((election, index) => ({
          label: election.ElectionDate,
          value: String(index),
        }));
        state.electionsVersion += 1;
        ballotPage.onElectionChosen(tovan, '0');
      }
      ballotPage.displayDisclaimer();
    });
  },

  /** The election chooser's value, at a change of the chooser or once during set-up. */
  onElectionChosen(tovan: Tovan, value: string): void {
    operation('onElectionChosen', () => {
      const ballots = tovan.ballots;
      const election = isList(ballots) ? ballots[Number(value)] : undefined;
      if (!election) throw new ServiceRecordError('No ballot at index ' + value);
      state.electionIndex = Number(value);
      ballotPage.setUpStyles(tovan, election);
    });
  },

  setUpStyles(tovan: Tovan, election: ElectionBallot): void {
    operation('setUpStyles', () => {
      const styles = election.BallotStyles;
      state.built = null;
      if (styles.length > 1) {
        state.styles = [
          chooseStyle(),
          ...styles.map((style, index) => ({ label: style.Number, value: String(index) })),
        ];
        state.styleValue = CHOOSE_STYLE_VALUE;
        state.stylesVersion += 1;
        return;
      }
      state.styles = null;
      const style = styles[0];
      if (!style)
        throw new ServiceRecordError(
          'The election of ' + election.ElectionDate + ' has no ballot style',
        );
      state.selectedStyle = style;
      showStyle(tovan, style);
    });
  },

  /** The style chooser's value: -1 for "- choose -", else the style's position. */
  onStyleChosen(tovan: Tovan, value: string): void {
    operation('onStyleChosen', () => {
      state.styleValue = value;
      if (value === CHOOSE_STYLE_VALUE) {
        state.built = null;
        return;
      }
      const ballots = tovan.ballots ?? [];
      const election = ballots.length === 1 ? ballots[0] : ballots[state.electionIndex];
      const style = election?.BallotStyles[Number(value)];
      if (!style) throw new ServiceRecordError('No ballot style at index ' + value);
      state.selectedStyle = style;
      showStyle(tovan, style);
    });
  },

  onSetupBallot(tovan: Tovan, races: Race[]): void {
    operation('onSetupBallot', () => {
      const style = state.selectedStyle;
      if (!style) throw new MissingStateError('No ballot style is selected');
      style.Races = races;
      ballotPage.buildBallot(tovan, style);
    });
  },

  buildBallot(tovan: Tovan, style: BallotStyle): void {
    operation('buildBallot', () => {
      // Everything is worked out before anything changes, so a failure keeps the previous rows.
      const races = style.Races ?? [];
      const numbers = new Map<string, number>();
      const startsMarked = ballotSelection.markedChoices(() => markOwner(tovan));
      const marked = new Set<string>();
      for (const race of races) {
        numbers.set(raceKey(style, race), race.NumberToBeElected);
        for (const candidate of race.Candidates) {
          const key = choiceKey(style, race, candidate);
          if (startsMarked(key)) marked.add(key);
        }
      }
      ballotPage.numberToBeElected = numbers;
      const built: BuiltBallot = {
        style,
        races,
        hasFullTexts: races.some((race) => !race.IsOffice),
        drawn: partEnd(races, 0, FIRST_ROWS),
      };
      state.built = built;
      state.marked = marked;
      state.pending = new Set();
      state.fullText = false;
      state.refused = null;
      drawRestLater(built);
    });
  },

  /** Draws the next part of a long race list, and asks for the part after it. */
  drawMoreRaces(built: BuiltBallot): void {
    operation('drawMoreRaces', () => {
      // A list built again meanwhile, or a new visit of the screen, ends the old list's parts.
      if (state.built !== built) return;
      built.drawn = partEnd(built.races, built.drawn, LATER_ROWS);
      drawRestLater(built);
    });
  },

  /**
   * Draws a race list of every kind of row nowhere: the first drawing of each of its
   * templates parses that template's markup, which is then done while the races are
   * on their way instead of after they came.
   */
  prepareRaceList(tovan: Tovan): void {
    trap(label('prepareRaceList'), () => {
      const candidate: Candidate = { ChoiceId: 0, BallotName: '', BallotNumber: 0, PartyName: '' };
      const office: Race = {
        RaceId: 0,
        Title: '',
        Description: '',
        IsOffice: true,
        NumberToBeElected: 1,
        ReferendumTextFull: '',
        Candidates: [candidate],
      };
      const races = [office, { ...office, IsOffice: false }];
      const style: BallotStyle = { Id: 0, Number: '', Races: races };
      // Into an element of its own, outside the document: the screen layer draws the screens.
      render(
        raceList(tovan, { style, races, hasFullTexts: true, drawn: races.length }),
        document.createElement('div'),
      );
    });
  },

  toggleText(event?: Event): void {
    operation('toggleText', () => {
      event?.preventDefault();
      event?.stopPropagation();
      state.fullText = !state.fullText;
    });
  },

  toggleChoice(tovan: Tovan, choice: string): void {
    operation('toggleChoice', () => {
      state.refused = null;
      if (isMarked(choice)) {
        state.marked.delete(choice);
        state.pending.delete(choice);
        ballotPage.updateBallotSelection(tovan, choice, true);
        return;
      }
      const race = raceKeyOf(choice);
      const n = ballotPage.numberToBeElected.get(race) ?? 0;
      const ofRace = (key: string) => belongsToRace(key, race);
      if (n === 1) {
        for (const key of [...state.marked].filter(ofRace)) state.marked.delete(key);
        for (const key of [...state.pending].filter(ofRace)) state.pending.delete(key);
      }
      const count = [...state.marked, ...state.pending].filter(ofRace).length;
      if (count >= n) {
        // Nothing changes, but the voter hears and reads why.
        state.refused = { race, message: text.raceLimit({ count: n }) };
        return;
      }
      // Recorded and counted at once, so a second tap meets it; drawn on the next turn.
      state.pending.add(choice);
      ballotPage.updateBallotSelection(tovan, choice, false);
      timers.once(() => trap(label('toggleChoice'), drawPendingMarks), 0);
    });
  },

  /** The browser's print dialog; the print style sheet lays out the races and the marks. */
  printChoices(): void {
    operation('printChoices', () => {
      // The printout holds every race, drawn or not yet.
      const built = state.built;
      if (built && built.drawn < built.races.length) {
        built.drawn = built.races.length;
        refresh();
      }
      handOver.print();
    });
  },

  /** The marked names, race by race, to the share sheet or the clipboard. */
  shareChoices(tovan: Tovan): void {
    operation('shareChoices', () => {
      const built = state.built;
      if (!built) throw new MissingStateError('No ballot is shown');
      const message = choicesText({
        electionDate: shownElection(tovan).ElectionDate,
        style: built.style.Number,
        races: built.races,
        isMarked: (race, candidate) => isMarked(choiceKey(built.style, race, candidate)),
      });
      handOver.shareText({ title: text.sampleBallotTitle, text: message }).then(
        (delivery) =>
          confirmDelivery(delivery, {
            shared: text.choicesShared,
            copied: text.choicesCopied,
            downloaded: null,
            cancelled: null,
          }),
        (error: unknown) => errorHandler.handleError(error, label('shareChoices')),
      );
    });
  },

  displayDisclaimer(): void {
    operation('displayDisclaimer', () => {
      state.disclaimer = true;
    });
  },

  /** Records a mark (remove false) or its removal (remove true) for the shown election and the current user. */
  updateBallotSelection(tovan: Tovan, choice: string, remove: boolean): void {
    trap('ballotPage.updateBallotSelection', () => {
      const singleChoice = ballotPage.numberToBeElected.get(raceKeyOf(choice)) === 1;
      const owner = markOwner(tovan);
      ballotSelection.update(owner, choice, remove, singleChoice);
      // The card shows the marks offline, with the names the store does not keep.
      voterCard.noteMarks(owner, tovan.ballots);
    });
  },

  removeExpiredBallotSelection,
} satisfies ScreenModule & Record<string, unknown>;
