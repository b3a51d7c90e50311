import { vi } from 'vitest';
import mainDocument from '../documents/main.html?raw';
import { fillDocumentText } from '../../config/document-text.ts';
import { BUILD } from '../service/build.ts';
import { APP_VERSION } from '../service/identity.ts';
import { http, type HttpResponse } from '../platform/http.ts';
import { hooks } from '../platform/hooks.ts';
import { lifecycle, lifecycleForTests } from '../platform/lifecycle.ts';
import { runStateForTests } from '../platform/runState.ts';
import { screens, screensForTests, type ScreenSource } from '../platform/screens.ts';
import { deviceBridge, type DeviceBridge } from '../platform/device.ts';
import { app } from '../core/instances.ts';
import { screenSource } from '../core/screenSource.ts';
import { connectLayers, mainPageInit } from '../core/startup.ts';
import { settingsForTests } from '../settings/settings.ts';
import { homeScreen } from '../pages/indexPage.ts';
import type { PageId } from '../core/catalogue.ts';
import type { Tovan } from '../core/tovan.ts';

/** A module's test edge, which every build leaves out; the tests run where it is there. */
export function testEdge<T>(edge: T | undefined): T {
  if (edge === undefined) throw new Error('The test edge is compiled out of this build');
  return edge;
}

/** A request the fake HTTP edge has seen; the test answers it. */
export interface PendingRequest {
  url: string;
  method: string;
  query: URLSearchParams;
  respond(status: number, body?: unknown): void;
}

const screensTakenOver = new WeakSet<Document>();

/** The main document's body as the build fills it: its fixed elements and the home screen it paints. */
const MAIN_BODY = new DOMParser().parseFromString(
  fillDocumentText(mainDocument, BUILD, APP_VERSION),
  'text/html',
).body;

/**
 * A fresh document with the main document's body, the screen layer on
 * it, every module's run state fresh, and restarts caught instead of navigating.
 */
export function setUpDocument(source: ScreenSource = screenSource): { restarts: string[] } {
  document.body.replaceChildren(...Array.from(MAIN_BODY.cloneNode(true).childNodes));
  testEdge(runStateForTests).resetAll();
  const restarts: string[] = [];
  testEdge(lifecycleForTests).setNavigator((url) => restarts.push(url));
  const root = document.getElementById('app') as HTMLElement;
  // The layer takes over a document once, as in the app; after a reset its listeners are added again.
  if (!screensTakenOver.has(document)) {
    screens.init({ root, transition: 'none' });
    screensTakenOver.add(document);
  } else {
    testEdge(screensForTests).reset(root);
    screens.setTransition('none');
  }
  connectLayers();
  hooks.screenSource = source;
  window.localStorage.clear();
  deviceBridge.use(undefined);
  return { restarts };
}

/**
 * Replaces the HTTP edge; every GET waits for the test's answer. A GET sent early is
 * one request, which the next GET of its address takes, with its answer if the test
 * gave it already.
 */
export function fakeHttp(): PendingRequest[] {
  const requests: PendingRequest[] = [];
  const early = new Map<string, (deliver: (response: HttpResponse) => void) => void>();
  const send = (url: string, deliver?: (response: HttpResponse) => void) => {
    const parsed = new URL(url, 'http://test.invalid/');
    let taker = deliver;
    let answer: HttpResponse | undefined;
    requests.push({
      url,
      method: parsed.pathname.substring(parsed.pathname.lastIndexOf('/') + 1),
      query: parsed.searchParams,
      respond: (status, body) => {
        answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body ?? null) };
        taker?.(answer);
      },
    });
    return (next: (response: HttpResponse) => void) => {
      taker = next;
      if (answer) next(answer);
    };
  };
  vi.spyOn(http, 'get').mockImplementation(
    (url: string, onDone: (response: HttpResponse) => void) => {
      const deliver = lifecycle.guard(onDone);
      const take = early.get(url);
      early.delete(url);
      if (take) take(deliver);
      else send(url, deliver);
    },
  );
  vi.spyOn(http, 'early').mockImplementation((url: string) => {
    if (!early.has(url)) early.set(url, send(url));
  });
  return requests;
}

/** The requests for one service method. */
export function requestsFor(requests: PendingRequest[], method: string): PendingRequest[] {
  return requests.filter((request) => request.method === method);
}

/** A simulated phone for the device information service. */
export function fakePhone(device: Partial<NonNullable<DeviceBridge['device']>> = {}): DeviceBridge {
  const bridge: DeviceBridge = {
    device: { platform: 'Android', version: '9', name: '', uuid: 'uuid-1', ...device },
    on: vi.fn(),
    exitApp: vi.fn(),
    historyBack: vi.fn(),
    hideSplash: vi.fn(),
  };
  deviceBridge.use(bridge);
  return bridge;
}

export function clearInstances(): void {
  app.configuration = undefined;
  app.tovan = undefined;
  app.search = undefined;
}

/**
 * A started app: the home screen shown, then start-up run as the main document
 * does. The first settings request is left for the test to answer.
 */
export function startApp(): void {
  testEdge(settingsForTests).reset();
  homeScreen.revealed = false;
  clearInstances();
  screens.showFirst('indexPage');
  mainPageInit();
}

/** What a screen's tests start from: a fresh document, the HTTP edge faked, fake timers and a started app. */
export function startScreenTest(): { requests: PendingRequest[]; tovan: Tovan } {
  setUpDocument();
  const requests = fakeHttp();
  vi.useFakeTimers();
  startApp();
  const tovan = app.tovan;
  if (!tovan) throw new Error('start-up created no application state');
  return { requests, tovan };
}

/** Changes to `page` and runs the queued change. */
export function enterPage(page: PageId): void {
  screens.change(page);
  vi.advanceTimersByTime(0);
}

/** Settings rows as the service sends them. */
export function settingRows(
  values: Record<string, string>,
): Array<{ Name: string; Value: string }> {
  return Object.entries(values).map(([Name, Value]) => ({ Name, Value }));
}

export const LIVE = {
  IsLive: 'true',
  ForceUpdate: 'false',
  UpdateAvailable: 'false',
  AppTimeoutInMinutes: '0',
  SiteMessage: '',
};
