import type { PageId } from './catalogue.ts';
import type { ScreenDefinition } from '../pages/screen.ts';
import { indexPage } from '../pages/indexPage.ts';
import { maintenancePage } from '../settings/maintenancePage.ts';

/**
 * Every screen of the app, one row each. The home and maintenance screens are in
 * the start-up chunk; every other screen's module is a chunk of its own, loaded on
 * first entry (and fetched ahead when the browser is idle after start-up). The
 * type check fails for a page identifier without a row, and for a module without
 * a view.
 */
export const SCREEN_TABLE = {
  indexPage: { buttons: [], needsLookup: false, sparedOnResume: true, module: indexPage },
  maintenancePage: {
    buttons: [],
    needsLookup: false,
    sparedOnResume: true,
    module: maintenancePage,
  },
  voterSearchPage: {
    title: 'Voter Search',
    buttons: ['Home'],
    needsLookup: false,
    sparedOnResume: true,
    load: () => import('../pages/search/voterSearchPage.ts').then((m) => m.voterSearchPage),
  },
  voterSearchResultsPage: {
    title: 'Results',
    buttons: ['Search'],
    needsLookup: true,
    load: () =>
      import('../pages/search/voterSearchResultsPage.ts').then((m) => m.voterSearchResultsPage),
  },
  voterDetailsPage: {
    title: 'Voter',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    reloadNotices: true,
    load: () => import('../pages/search/voterDetailsPage.ts').then((m) => m.voterDetailsPage),
  },
  messagesPage: {
    title: 'Messages',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/search/messagesPage.ts').then((m) => m.messagesPage),
  },
  addressSearchPage: {
    title: 'Address Search',
    buttons: ['Home'],
    needsLookup: false,
    sparedOnResume: true,
    load: () => import('../pages/search/addressSearchPage.ts').then((m) => m.addressSearchPage),
  },
  addressSearchResultsPage: {
    title: 'Results',
    buttons: ['Search'],
    needsLookup: true,
    load: () =>
      import('../pages/search/addressSearchResultsPage.ts').then((m) => m.addressSearchResultsPage),
  },
  addressDetailsPage: {
    title: 'Address',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    reloadNotices: true,
    load: () => import('../pages/search/addressDetailsPage.ts').then((m) => m.addressDetailsPage),
  },
  optionsPage: {
    title: 'Menu',
    buttons: ['Search'],
    needsLookup: true,
    load: () => import('../pages/optionsPage.ts').then((m) => m.optionsPage),
  },
  locationChoicePage: {
    title: 'Locations',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/location/locationChoicePage.ts').then((m) => m.locationChoicePage),
  },
  earlyVotingPollPage: {
    title: 'Early Voting',
    buttons: ['Back', 'Menu'],
    needsLookup: true,
    load: () =>
      import('../pages/location/earlyVotingPollPage.ts').then((m) => m.earlyVotingPollPage),
  },
  locationPage: {
    title: 'Location',
    buttons: ['Back', 'Menu'],
    needsLookup: true,
    load: () => import('../pages/location/locationPage.ts').then((m) => m.locationPage),
  },
  registrarPage: {
    title: 'Registrars',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/registrarPage.ts').then((m) => m.registrarPage),
  },
  districtsPage: {
    title: 'Districts',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/districtsPage.ts').then((m) => m.districtsPage),
  },
  electedOfficialsPage: {
    title: 'Elected Officials',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/electedOfficialsPage.ts').then((m) => m.electedOfficialsPage),
  },
  ballotPage: {
    title: 'Ballot',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/ballot/ballotPage.ts').then((m) => m.ballotPage),
  },
  notificationsPage: {
    title: 'Notifications',
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () =>
      import('../pages/notifications/notificationsPage.ts').then((m) => m.notificationsPage),
  },
} satisfies Record<PageId, ScreenDefinition>;
