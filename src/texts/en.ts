/**
 * The texts of start-up in English: the frame, the home and maintenance screens, the
 * dialogs and notices. With enScreens.ts, every text the app shows or announces in
 * English: the source of the keys, and the texts the screen tests read. Another language is typed against this one (see
 * `Catalogue` in texts.ts), so a key it lacks, or a message that takes other
 * parameters, fails the type check. A message with parameters is a function; plural
 * and date forms come from the platform's Intl through the helpers in format.ts.
 *
 * Texts the service sends (the site message, notes, hours, candidates, races) and
 * texts the app compares with the service's answers are not here: they stay as sent.
 */
import { plural } from './format.ts';

export const en = {
  // ------------------------------------------------------------ the app and its frame
  appName: 'Pellavo Vote',
  /** The caption of the site message and the notifications' dialogs. */
  appNameMobile: 'Pellavo Vote Mobile',
  screenDocumentTitle: (p: { screen: string }) => p.screen + ' - Pellavo Vote',
  loading: 'Loading...',
  headerMenu: 'Menu',
  headerSearch: 'Search',
  headerHome: 'Home',
  headerBack: 'Back',
  opensOutside: ' (opens outside the app)',
  logoName: (p: { agency: string }) =>
    'Pellavo Vote, ' + p.agency + ': full website (opens outside the app)',
  ok: 'OK',

  // ------------------------------------------------------------ language switch
  /** The name of the other language, in that language: what the switch offers. */
  switchToOther: 'Español',
  switchToOtherLabel: 'Ver la aplicación en español',

  // ------------------------------------------------------------ home
  homeSearchByVoter: 'Search By Voter',
  homeSearchByAddress: 'Search By Address',
  homeSearches: 'Searches',
  homeElectionResults: 'Election Results',
  homeResults: 'Results',

  // ------------------------------------------------------------ maintenance
  maintenanceHeading: 'Down for Maintenance',
  unavailableHeading: 'Service Unavailable',
  unavailableText:
    "The election office's service could not be reached. The app keeps trying by itself and carries on as soon as the service answers.",
  retry: 'Retry',

  // ------------------------------------------------------------ dialogs, notices, announcements
  errorCaption: 'Error',
  cannotContactServer: 'Unable to contact server',
  errorLoadingPage: 'Error loading page',
  appVersionCaption: 'App Version',
  versionUnsupported:
    'This version of the app is no longer supported, please download the latest version.',
  versionNewer: 'There is a newer version of the app available for download.',
  idleCaption: 'Are You Still There?',
  idleStay: 'Stay',
  idleWarning: (p: { seconds: number }) =>
    'You have not moved to another screen for a while. In ' +
    (p.seconds >= 60
      ? 'one minute'
      : plural('en', p.seconds, { one: '# second', other: '# seconds' })) +
    ' your next step starts the app over, and what this screen shows is gone. Choose "Stay" to keep it.',

  // ------------------------------------------------------------ plain words at the polling place door
  errorNoticeNext: 'Please try again. If it happens again, try later.',

  // ------------------------------------------------------------ privacy notice (the home screen's link)
  homePrivacy: 'Privacy',
  homeAboutApp: 'About this app',

  // ------------------------------------------------------------ voter card (offline)
  showVoterCard: 'Show my voter card',
};
