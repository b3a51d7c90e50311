/*
 * Shows the early voting period, the notes on it and the places to vote early, with controls that
 * put early voting into the calendar. pageinit fills the shared earlyState from the next election
 * and the list of places, and the views draw from it. A tap on a place passes its position to
 * locationPage, while the select menu changes calendarPlace and redraws.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Tovan } from '../../core/tovan.ts';
import { screens } from '../../platform/screens.ts';
import { selectMenu } from '../../platform/fields.ts';
import { listView } from '../../platform/widgets.ts';
import { labelsOf, trap } from '../../service/errorHandler.ts';
import { settings } from '../../settings/settings.ts';
import { util } from '../../ui/util.ts';
import { locationPage, locationTypeEnum, shown, type ShownLocation } from './locationPage.ts';
import { earlyVotingOpenOn } from './hours.ts';
import { takeaway } from '../takeaway/takeaway.ts';
import type { ScreenContext, ScreenModule } from '../screen.ts';
import '../../styles/informationScreens.css';
import { text, texts } from '../../texts/texts.ts';

/** The early voting period and the places to vote early, each leading to its own location screen. */

const earlyState = {
  period: '',
  notes: null as string | null,
  places: [] as ShownLocation[],
  /** Whether there is an election whose early voting can go into the calendar. */
  hasElection: false,
  /** Position of the place the calendar entries name. */
  calendarPlace: 0,
  /** Today is a day of the early voting period: each place says it is open. */
  openToday: false,
};

const label = labelsOf<typeof locationEarlyPage>('locationEarlyPage');

/**
 * Prepares the state for the screen below: it resets the fields, fills in the period and the
 * places, then redraws once both are in.
 */
export const locationEarlyPage = {
  initializePage(tovan: Tovan): void {
    // The reset has to come first. Without a next election setupVotingPeriod returns early and
    // does not touch hasElection or openToday, so their false values come from here.
    Object.assign(earlyState, {
      period: '',
      notes: null,
      places: [],
      hasElection: false,
      calendarPlace: 0,
      openToday: false,
    });
    locationEarlyPage.setupVotingPeriod(tovan);
    locationEarlyPage.setupVotingLocations(tovan);
    screens.refresh('earlyVotingPollPage');
  },

  setupVotingPeriod(tovan: Tovan): void {
    trap(label('setupVotingPeriod'), () => {
      // Without an election the period line carries a message instead of dates, and the calendar
      // controls are left out because hasElection stays false.
      const next = tovan.nextElection;
      if (!next) {
        earlyState.period = text.noElectionAvailable;
        earlyState.notes = null;
        return;
      }
      earlyState.period =
        util.formatJSONDate(next.AbsenteeBeginDate) +
        ' - ' +
        util.formatJSONDate(next.AbsenteeEndDate);
      // Null hides the notes paragraph in the view, so settings text that shown() rejects leaves
      // no empty line.
      earlyState.notes = shown(settings.earlyVotingNotes) ? settings.earlyVotingNotes : null;
      earlyState.hasElection = true;
      // Worked out once, when the screen is initialized. Redraws reuse the value, so a screen left
      // open past midnight keeps the earlier answer.
      earlyState.openToday = earlyVotingOpenOn(
        next.AbsenteeBeginDate,
        next.AbsenteeEndDate,
        new Date(),
      );
    });
  },

  setupVotingLocations(tovan: Tovan): void {
    trap(label('setupVotingLocations'), () => {
      const places: ShownLocation[] = tovan.earlyVotingLocations;
      // Overwrites Id with the position in the list, 0 for the first place, 1 for the second. This
      // changes the objects held by tovan, not copies. The rows use this Id as their key and pass
      // it to goToVotingLocation, so it must match the order of the list.
      places.forEach((place, index) => (place.Id = index));
      earlyState.places = places;
      // The calendar starts on the place the voter looked at last, when it is one of these.
      const looked = locationPage.selectedLocation;
      // Compares by identity, so an equal-looking copy of a place would not be found and would
      // give -1.
      const index = places.findIndex((place) => place === looked);
      // Falls back to the first place unless the last location looked at was an early voting one
      // and is in this list. If the voter last opened the third place, index is 2 and the menu
      // starts there.
      earlyState.calendarPlace =
        locationPage.locationType === locationTypeEnum.EarlyVoting && index >= 0 ? index : 0;
    });
  },
};

/** The choice of the place (when there are several) and the button that makes the entries. */
function calendarControls(app: ScreenContext): TemplateResult {
  // Both values are read when the controls are drawn, and the button's handler keeps them. That is
  // why choosing another place has to refresh the screen: the redraw gives the button the new
  // place. The menu's value is the index as a string, so '2' is turned back into 2. With a single
  // place the menu is left out and the button uses position 0.
  const { places, calendarPlace } = earlyState;
  return html`<div class="calendar-controls">
    ${
      places.length > 1
        ? selectMenu({
            id: 'calendarPlaceSelect',
            label: text.calendarPlace,
            choices: places.map((place, index) => ({
              label: place.Address1 + ', ' + place.City,
              value: String(index),
            })),
            selected: String(calendarPlace),
            onChange: (value) => {
              earlyState.calendarPlace = Number(value);
              screens.refresh('earlyVotingPollPage');
            },
          })
        : nothing
    }
    <button type="button" class="button block" id="addEarlyVotingToCalendarButton" @click=${() => takeaway.addEarlyVoting(app.tovan, app.configuration, places[calendarPlace])}>${text.addToCalendar}</button>
  </div>`;
}

export const earlyVotingPollPage = {
  view(app): TemplateResult {
    // openToday belongs to the period, not to a place, so the open line appears on all rows or on
    // none.
    const { period, notes, places, openToday } = earlyState;
    return html`<div class="early-period">
        <h2 class="early-period-title">${text.earlyVotingPeriod}</h2>
        <p id="votingPeriod">${period}</p>
        <p id="votingNotes" ?hidden=${notes === null} lang=${texts.serviceLang ?? nothing}>${notes ?? ''}</p>
      </div>
      ${listView(
        places.map((place) => ({
          label: html`<span class="row-main">${place.Address1}</span><span class="row-sub">${place.City},\u00a0DM\u00a0${place.ZipCode}</span>${openToday ? html`<span class="row-sub open-today">${text.openToday}</span>` : nothing}`,
          key: String(place.Id),
          onSelect: () => locationPage.goToVotingLocation(app, place.Id),
        })),
        { id: 'earlyVotingList', label: text.earlyVotingPlaces },
      )}
      ${earlyState.hasElection ? calendarControls(app) : nothing}`;
  },

  pageinit({ tovan }): void {
    locationEarlyPage.initializePage(tovan);
  },
} satisfies ScreenModule;
