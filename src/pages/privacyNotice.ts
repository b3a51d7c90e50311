import type { ClientAddressMode } from '../../config/build-values.ts';

/**
 * The privacy notice's parts, by their keys in the catalogues: the screen draws them,
 * and the build writes the same parts into the site's `Privacy.html`, the address the
 * store listings give. Plain data, so the build can read it without the app.
 */
export const PRIVACY_NOTICE = {
  sends: {
    heading: 'privacySendsHeading',
    items: [
      'privacySendsLookups',
      'privacySendsSubscriptions',
      'privacySendsPush',
      'privacySendsErrors',
      'privacySendsPageViews',
    ],
    after: 'privacyNoSale',
  },
  kept: {
    heading: 'privacyKeptHeading',
    items: ['privacyKeptVoter', 'privacyKeptMarks', 'privacyKeptLanguage', 'privacyKeptPush'],
  },
  clear: {
    heading: 'privacyClearHeading',
    items: ['privacyClearSearch', 'privacyClearSubscriptions', 'privacyClearStorage'],
  },
} as const;

/** What the page views say about the client's address follows the build's setting. */
export const CLIENT_ADDRESS_TEXT = {
  full: 'privacyClientAddressFull',
  shortened: 'privacyClientAddressShortened',
  none: 'privacyClientAddressNone',
} as const satisfies Record<ClientAddressMode, string>;

export type PrivacySection = keyof typeof PRIVACY_NOTICE;
