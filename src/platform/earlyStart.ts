/**
 * What the main document's early script hands the app. The script (built from
 * src/documents/earlyHome.ts into the document) starts the first settings request
 * while the bundle is still on its way, shows the home screen's searches as soon as
 * the answer allows, and keeps a tap on them until the app is there to act on it.
 * This is the app's side of that hand-over; the script is its only writer.
 */
import type { HttpResponse } from './getJson.ts';

/** The document's copy of the home screen's searches, which the app replaces with its own. */
export const EARLY_HOME_ID = 'earlyHome';

export interface EarlyStart {
  /** The settings request's whole address, and its answer (status 0: none came in time). */
  readonly url: string;
  answer?: Promise<HttpResponse>;
  /** The id of the home screen's button tapped before the app was there. */
  tapped?: string;
}

declare global {
  interface Window {
    pellavoEarly?: EarlyStart;
  }
}

export const earlyStart = {
  /** The early answer to a GET of `url`, once: the request the document already made. */
  takeAnswer(url: string): Promise<HttpResponse> | undefined {
    const early = window.pellavoEarly;
    if (!early?.answer || early.url !== new URL(url, document.baseURI).href) return undefined;
    const answer = early.answer;
    early.answer = undefined;
    return answer;
  },

  /** The button tapped on the document's searches before the app took them over, once. */
  takeTap(): string | undefined {
    const early = window.pellavoEarly;
    const tapped = early?.tapped;
    if (early) early.tapped = undefined;
    return tapped;
  },
};
