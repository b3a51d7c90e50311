/**
 * The next election into the voter's calendar. Loaded with the screens that
 * offer it.
 */
import type { Tovan } from '../../core/tovan.ts';
import { handOver } from '../../platform/handOver.ts';
import type { Configuration } from '../../service/configuration.ts';
import { errorHandler, labelsOf, trap } from '../../service/errorHandler.ts';
import { MissingStateError } from '../../service/errors.ts';
import type { VotingLocation } from '../../service/records.ts';
import { settings } from '../../settings/settings.ts';
import { text } from '../../texts/texts.ts';
import { confirmDelivery } from './confirm.ts';
import {
  calendarFile,
  calendarFileName,
  earlyVotingEvents,
  electionDayEvent,
  type HoursTexts,
} from './electionCalendar.ts';

const CALENDAR_TYPE = 'text/calendar';

/**
 * Read anew for each file, so settings that change after this module has loaded still count.
 */
function hoursTexts(): HoursTexts {
  return {
    saturday: settings.saturdayVotingHours,
    nonSaturday: settings.nonSaturdayVotingHours,
    early: settings.earlyVotingHours,
    earlyNotes: settings.earlyVotingNotes,
  };
}

/** The office's web host: the entries' identifiers end in it. */
function uidHost(configuration: Configuration): string {
  return configuration.agencyWebsite.replace(/^www\./, '') || 'pellavo-vote';
}

/**
 * Only the type of takeaway is used here, and types are gone at run time, so naming it ahead of
 * its declaration does no harm.
 */
const label = labelsOf<typeof takeaway>('takeaway');

/**
 * Returns before the file is delivered. A failed delivery therefore comes too late for the trap
 * around the caller, and the second handler reports it under the operation's label instead.
 */
function deliverCalendar(name: string, calendarText: string, operation: string): void {
  handOver.saveFile({ name, type: CALENDAR_TYPE, text: calendarText }).then(
    (delivery) =>
      confirmDelivery(delivery, {
        shared: text.calendarShared,
        downloaded: text.calendarDownloaded,
        copied: null,
        cancelled: null,
      }),
    (error: unknown) => errorHandler.handleError(error, operation),
  );
}

export const takeaway = {
  /** Election day of the next election, at the election-day polling place. */
  addElectionDay(tovan: Tovan, configuration: Configuration, now = new Date()): void {
    // The check for an election runs inside the trap too, so its error carries this method's
    // label. The default for now is evaluated at each call, and a caller can pass a fixed moment.
    trap(label('addElectionDay'), () => {
      const election = tovan.nextElection;
      if (!election) throw new MissingStateError('No next election');
      const event = electionDayEvent(
        election,
        tovan.electionDayVotingLocation,
        hoursTexts(),
        uidHost(configuration),
      );
      // The file is built before the delivery starts, so an error in building it stays within the
      // trap.
      deliverCalendar(
        calendarFileName(election, 'election'),
        calendarFile([event], now),
        label('addElectionDay'),
      );
    });
  },

  /** Each day of early voting of the next election, at the chosen place (none when there is no place). */
  addEarlyVoting(
    tovan: Tovan,
    configuration: Configuration,
    place: VotingLocation | null | undefined,
    now = new Date(),
  ): void {
    trap(label('addEarlyVoting'), () => {
      const election = tovan.nextElection;
      if (!election) throw new MissingStateError('No next election');
      // A null or undefined place is passed on as it is; choosing what to make of it is left to
      // earlyVotingEvents.
      const events = earlyVotingEvents(election, place, hoursTexts(), uidHost(configuration));
      deliverCalendar(
        calendarFileName(election, 'early-voting'),
        calendarFile(events, now),
        label('addEarlyVoting'),
      );
    });
  },
};
