/*
 * Builds the privacy page once for each client address mode and compares its text with a list put
 * together from the same catalogue, so a missing, added or reordered item fails.
 */
import { describe, expect, it } from 'vitest';
import { buildValues, type ClientAddressMode } from './build-values.ts';
import { privacyDocument } from './privacy-document.ts';
import { enScreens } from '../src/texts/enScreens.ts';
import { CLIENT_ADDRESS_TEXT, PRIVACY_NOTICE } from '../src/pages/privacyNotice.ts';

/**
 * The back reference pairs each closing tag with its opening one. An element with a tag inside is
 * passed over, so the closing link to the start is not in the list.
 */
const paragraphs = (html: string) =>
  Array.from(html.matchAll(/<(h2|li|p)>([^<]*)<\/\1>/g), (m) =>
    m[2]!.replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
  );

describe("the site's privacy notice for the store listings", () => {
  it.each<ClientAddressMode>(['full', 'shortened', 'none'])(
    'says all the screen says, in its order, with the client address set to "%s", and sends nowhere',
    (mode) => {
      // The deployment is copied, not changed in place, so one mode cannot leak into the next.
      const values = buildValues('production');
      values.deployment = { ...values.deployment, analyticsClientAddress: mode };
      const html = privacyDocument(values);
      const { sends, kept, clear } = PRIVACY_NOTICE;
      const texts = (keys: readonly (keyof typeof enScreens)[]) =>
        keys.map((key) => enScreens[key] as string);
      const sent = texts(sends.items);
      // The client address sentence belongs to the last "sends" item, not to an item of its own.
      sent[sent.length - 1] += ' ' + enScreens[CLIENT_ADDRESS_TEXT[mode]];
      expect(paragraphs(html)).toEqual([
        enScreens.privacyIntro({ office: values.deployment.agencyTitle }),
        enScreens[sends.heading],
        ...sent,
        enScreens[sends.after],
        enScreens[kept.heading],
        ...texts(kept.items),
        enScreens[clear.heading],
        ...texts(clear.items),
      ]);
      expect(html).not.toContain('<script');
      expect(html).toContain('<!--%POLICY%-->');
    },
  );
});
