import type { PageId } from './catalogue.ts';
import type { ScreenDefinition } from '../pages/screen.ts';
import { indexPage } from '../pages/indexPage.ts';
import { maintenancePage } from '../settings/maintenancePage.ts';
import { text } from '../texts/texts.ts';

/**
 * Every screen of the app, one row each. The home and maintenance screens are in
 * the start-up chunk; every other screen's module is a chunk of its own, loaded on
 * first entry (and fetched ahead when the browser is idle after start-up). The
 * type check fails for a page identifier without a row, and for a module without
 * a view. A title is read at each drawing, in the language of the moment.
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
    get title() {
      return text.titleVoterSearch;
    },
    buttons: ['Home'],
    needsLookup: false,
    sparedOnResume: true,
    load: () => import('../pages/search/voterSearchPage.ts').then((m) => m.voterSearchPage),
  },
  voterSearchResultsPage: {
    get title() {
      return text.titleResults;
    },
    buttons: ['Search'],
    needsLookup: true,
    load: () =>
      import('../pages/search/voterSearchResultsPage.ts').then((m) => m.voterSearchResultsPage),
  },
  voterDetailsPage: {
    get title() {
      return text.titleVoter;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    reloadNotices: true,
    load: () => import('../pages/search/voterDetailsPage.ts').then((m) => m.voterDetailsPage),
  },
  messagesPage: {
    get title() {
      return text.titleMessages;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/search/messagesPage.ts').then((m) => m.messagesPage),
  },
  addressSearchPage: {
    get title() {
      return text.titleAddressSearch;
    },
    buttons: ['Home'],
    needsLookup: false,
    sparedOnResume: true,
    load: () => import('../pages/search/addressSearchPage.ts').then((m) => m.addressSearchPage),
  },
  addressSearchResultsPage: {
    get title() {
      return text.titleResults;
    },
    buttons: ['Search'],
    needsLookup: true,
    load: () =>
      import('../pages/search/addressSearchResultsPage.ts').then((m) => m.addressSearchResultsPage),
  },
  addressDetailsPage: {
    get title() {
      return text.titleAddress;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    reloadNotices: true,
    load: () => import('../pages/search/addressDetailsPage.ts').then((m) => m.addressDetailsPage),
  },
  optionsPage: {
    get title() {
      return text.titleMenu;
    },
    buttons: ['Search'],
    needsLookup: true,
    load: () => import('../pages/optionsPage.ts').then((m) => m.optionsPage),
  },
  locationChoicePage: {
    get title() {
      return text.titleLocations;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/location/locationChoicePage.ts').then((m) => m.locationChoicePage),
  },
  earlyVotingPollPage: {
    get title() {
      return text.titleEarlyVoting;
    },
    buttons: ['Back', 'Menu'],
    needsLookup: true,
    load: () =>
      import('../pages/location/earlyVotingPollPage.ts').then((m) => m.earlyVotingPollPage),
  },
  locationPage: {
    get title() {
      return text.titleLocation;
    },
    buttons: ['Back', 'Menu'],
    needsLookup: true,
    load: () => import('../pages/location/locationPage.ts').then((m) => m.locationPage),
  },
  registrarPage: {
    get title() {
      return text.titleRegistrars;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/registrarPage.ts').then((m) => m.registrarPage),
  },
  districtsPage: {
    get title() {
      return text.titleDistricts;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/districtsPage.ts').then((m) => m.districtsPage),
  },
  electedOfficialsPage: {
    get title() {
      return text.titleElectedOfficials;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/electedOfficialsPage.ts').then((m) => m.electedOfficialsPage),
  },
  ballotPage: {
    get title() {
      return text.titleBallot;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () => import('../pages/ballot/ballotPage.ts').then((m) => m.ballotPage),
  },
  notificationsPage: {
    get title() {
      return text.titleNotifications;
    },
    buttons: ['Menu', 'Search'],
    needsLookup: true,
    load: () =>
      import('../pages/notifications/notificationsPage.ts').then((m) => m.notificationsPage),
  },
  privacyPage: {
    get title() {
      return text.titlePrivacy;
    },
    // Reached with or without a lookup, so its header offers no screen that needs one.
    buttons: ['Home'],
    needsLookup: false,
    sparedOnResume: true,
    load: () => import('../pages/privacyPage.ts').then((m) => m.privacyPage),
  },
  // Opened from "Service Unavailable"; it reads the device only, so it needs no lookup held.
  // "Home" asks for the settings again: the service is back, or "Service Unavailable" returns.
  voterCardPage: {
    get title() {
      return text.titleVoterCard;
    },
    buttons: ['Home'],
    needsLookup: false,
    load: () => import('../pages/card/voterCardPage.ts').then((m) => m.voterCardPage),
  },
} satisfies Record<PageId, ScreenDefinition>;
