/*
 * Draws the kept voter card as one screen of sections. On entry the card and the current time are
 * read into the run's state and a refresh is asked for; the view then builds its templates from
 * that state, passing the card to a function for each larger section. The marks are the exception:
 * they are read from the ballot store at every drawing and matched with the names on the card. A
 * map picture that fails to load sets a flag in the state and refreshes, which draws the screen
 * again without it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { runState } from '../../platform/runState.ts';
import { screens } from '../../platform/screens.ts';
import { markup } from '../../ui/markup.ts';
import { util } from '../../ui/util.ts';
import {
  earlyVotingOpenOn,
  electionDayHours,
  hoursMarkup,
  withWeekday,
} from '../location/hours.ts';
import { idRequirements } from '../location/idRequirements.ts';
import type { ScreenModule } from '../screen.ts';
import { storedMarks, voterCard, type CardPlace, type VoterCard } from './voterCard.ts';
import './voterCard.css';
import { dateTime } from '../../texts/format.ts';
import { text, texts } from '../../texts/texts.ts';

/**
 * The voter card, shown from the "Service Unavailable" screen: everything comes from
 * the device (the card, the ballot store, the texts and code the worker keeps), so
 * it opens with no network at all. It says when it was kept and that it may be out of date.
 */

const state = runState(() => ({
  card: null as VoterCard | null,
  now: new Date(),
  mapFailed: false,
}));

/**
 * Name and Address2 may be missing, so each carries its own line break inside its condition and
 * leaves no blank line behind. Notes are left to the caller.
 */
function placeLines(place: CardPlace): TemplateResult {
  return html`${place.Name ? html`<span class="card-place-name">${place.Name}</span><br />` : nothing}${place.Address1}<br />
    ${place.Address2 ? html`${place.Address2}<br />` : nothing}${place.City}, DM ${place.ZipCode}`;
}

/** An early voting place's notes, as the location screen gives them: its own, else the office's. */
function earlyNotes(card: VoterCard, place: CardPlace): string {
  // A place's own note replaces the office's texts entirely; the two are never joined.
  if (!util.isNullOrWhiteSpace(place.Notes)) return place.Notes ?? '';
  // The result is markup because of the joining break, so the caller passes it through markup().
  // With both texts blank it is an empty string.
  return [card.hours.early, card.hours.earlyNotes]
    .filter((t) => !util.isNullOrWhiteSpace(t))
    .join('<br>');
}

/** The marks of this card's lookup, by election, with the names kept beside them. */
function marksByElection(card: VoterCard): Map<string, { race: string; choice: string }[]> {
  // A Map keeps insertion order, so elections appear in the order of their first stored mark, not
  // sorted by date.
  const byElection = new Map<string, { race: string; choice: string }[]>();
  // The dots on both sides make the whole user name match: ".Ada." is not found in "3/20/2027.Ada
  // Quill.301|12|4".
  const middle = '.' + card.markUser + '.';
  // The loop goes over the stored marks, not the kept names, so a mark taken away since the card
  // was written disappears even though its name is still on the card.
  for (const entry of storedMarks()) {
    const at = entry.indexOf(middle);
    const name = card.markNames[entry];
    // An entry is skipped when it belongs to another user or when no name was kept for it, as
    // there would be nothing readable to show.
    if (at < 0 || !name) continue;
    // The date is all that stands before the first dot of the match: in "3/20/2027.Ada
    // Quill.301|12|4" the match is at 9, which leaves "3/20/2027".
    const date = entry.substring(0, at);
    byElection.set(date, [...(byElection.get(date) ?? []), name]);
  }
  return byElection;
}

/**
 * The hours are worked out from the kept texts and the election's date, which is undefined when
 * the card has no election. The picture's error handler must set mapFailed before refreshing, or
 * the next drawing would put the same broken picture back.
 */
function electionDaySection(card: VoterCard): TemplateResult {
  const place = card.electionDay;
  const hours = hoursMarkup(
    electionDayHours(texts.language, card.nextElection?.date, {
      saturday: card.hours.saturday,
      nonSaturday: card.hours.nonSaturday,
    }),
  );
  return html`<section class="card-section" aria-labelledby="cardElectionDayHeading">
    <h2 id="cardElectionDayHeading">${text.voterCardElectionDay}</h2>
    ${
      place
        ? html`<p id="cardElectionDay" lang=${texts.serviceLang ?? nothing}>${placeLines(place)}</p>
          <p id="cardHours">${markup(hours)}</p>
          ${
            card.mapImage && !state.mapFailed
              ? html`<img class="card-map" id="cardMap" src=${card.mapImage} alt=${text.mapOf({ place: place.Name || place.Address1 + ', ' + place.City })} @error=${() => {
                  state.mapFailed = true;
                  screens.refresh('voterCardPage');
                }} />`
              : nothing
          }`
        : html`<p>${text.voterCardNoPlace}</p>`
    }
  </section>`;
}

function earlyVotingSection(card: VoterCard): TemplateResult {
  const next = card.nextElection;
  // The day compared is the one taken on entry, so redraws within a visit agree. Without an
  // election no place is marked open. With a period of March 6 to 13, March 9 marks every listed
  // place, since the period is the election's and not a place's.
  const open = next ? earlyVotingOpenOn(next.begin, next.end, state.now) : false;
  return html`<section class="card-section" aria-labelledby="cardEarlyHeading">
    <h2 id="cardEarlyHeading">${text.voterCardEarlyVoting}</h2>
    <p id="cardEarlyPeriod">
      ${
        next
          ? util.formatJSONDate(next.begin) + ' - ' + util.formatJSONDate(next.end)
          : text.noElectionAvailable
      }
    </p>
    ${
      card.earlyVoting.length > 0
        ? html`<ul class="card-places" id="cardEarlyPlaces" aria-label=${text.voterCardEarlyPlaces}>
          ${card.earlyVoting.map(
            (place) => html`<li>
              <span lang=${texts.serviceLang ?? nothing}>${placeLines(place)}</span>
              ${open ? html`<br /><strong class="open-today">${text.openToday}</strong>` : nothing}
              <div class="card-notes" lang=${texts.serviceLang ?? nothing}>${markup(earlyNotes(card, place))}</div>
            </li>`,
          )}
        </ul>`
        : nothing
    }
  </section>`;
}

function registrarSection(card: VoterCard): TemplateResult | typeof nothing {
  const rov = card.registrar;
  // Without a registrar the whole section goes, heading included, unlike the election-day section,
  // which keeps its heading and says that there is no place.
  if (!rov) return nothing;
  // Breaks come before a line rather than after it, so the last one present, be it address, phone
  // or email, leaves no empty line.
  return html`<section class="card-section" aria-labelledby="cardRegistrarHeading">
    <h2 id="cardRegistrarHeading">${text.voterCardRegistrar}</h2>
    <p lang=${texts.serviceLang ?? nothing}>${rov.parish}<br />${rov.name}</p>
    ${rov.offices.map(
      (office) => html`<p class="card-office" lang=${texts.serviceLang ?? nothing}>
        ${office.lines.map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}
        ${office.phone ? html`<br />${office.phone}` : nothing}
        ${office.email ? html`<br />${office.email}` : nothing}
      </p>`,
    )}
  </section>`;
}

/**
 * The sentence for no marks also appears when the store holds only other users' marks or marks
 * without a kept name, since the count is taken after that filtering.
 */
function marksSection(card: VoterCard): TemplateResult {
  const marks = marksByElection(card);
  return html`<section class="card-section" aria-labelledby="cardMarksHeading">
    <h2 id="cardMarksHeading">${text.voterCardMarks}</h2>
    ${
      marks.size === 0
        ? html`<p>${text.voterCardNoMarks}</p>`
        : [...marks].map(
            ([date, names]) => html`<h3>${text.voterCardMarksOf({ date })}</h3>
            <ul class="bullets card-marks" lang=${texts.serviceLang ?? nothing}>
              ${names.map((n) => html`<li>${n.race}: <strong>${n.choice}</strong></li>`)}
            </ul>`,
          )
    }
  </section>`;
}

export const voterCardPage = {
  // The card is null when none is kept or the stored text cannot be used; only the missing-card
  // text is drawn then. A voter lookup has a null address and an address lookup a null voter, so
  // testing the voter decides both the heading and the line below it.
  view(): TemplateResult {
    const card = state.card;
    if (!card) return html`<p id="cardMissing">${text.voterCardMissing}</p>`;
    return html`<div class="voter-card" id="voterCard">
      <p class="card-saved" id="cardSaved">${text.voterCardSaved({ when: dateTime(texts.language, new Date(card.savedAt)) })}</p>
      <p class="card-warning" id="cardOutOfDate">${text.voterCardMayBeOld}</p>
      <section class="card-section" aria-labelledby="cardWhoHeading">
        <h2 id="cardWhoHeading">${card.voter !== null ? text.voterCardVoter : text.voterCardAddress}</h2>
        <p id="cardWho" lang=${texts.serviceLang ?? nothing}>${card.voter ?? card.address}</p>
      </section>
      <section class="card-section" aria-labelledby="cardNextHeading">
        <h2 id="cardNextHeading">${text.voterCardNextElection}</h2>
        <p id="cardNextElection">${card.nextElection ? withWeekday(texts.language, card.nextElection.date) : text.notAvailable}</p>
      </section>
      ${electionDaySection(card)} ${earlyVotingSection(card)}
      <section class="card-section" aria-labelledby="cardIdHeading">
        <h2 id="cardIdHeading">${text.voterCardTakeId}</h2>
        ${idRequirements('cardIdList')}
      </section>
      ${registrarSection(card)} ${marksSection(card)}
    </div>`;
  },

  // Reading the card first writes one still held back, so a lookup made just before is shown. All
  // three fields are set before the refresh, because the view draws from them; clearing mapFailed
  // gives the picture a new try on each visit.
  pageinit(): void {
    state.card = voterCard.read();
    state.now = new Date();
    state.mapFailed = false;
    screens.refresh('voterCardPage');
  },
} satisfies ScreenModule;
