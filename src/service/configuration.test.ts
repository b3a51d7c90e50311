/*
 * Builds a Configuration under each environment name and checks the addresses and analytics key it
 * ends up with. The environment is switched by writing to the shared BUILD object, and this must
 * happen before the constructor runs, because the instance copies the name once. An unknown name
 * is followed through to the error report it causes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD } from './build.ts';
import { Configuration } from './configuration.ts';
import { app } from '../core/instances.ts';
import {
  clearInstances,
  fakeHttp,
  requestsFor,
  setUpDocument,
  type PendingRequest,
} from '../testing/harness.ts';

/**
 * Read once at import, before a test overwrites the field, so that afterEach can put the build's
 * own value back.
 */
const shipped = BUILD.environment;
let requests: PendingRequest[];

beforeEach(() => {
  setUpDocument();
  clearInstances();
  requests = fakeHttp();
});

afterEach(() => {
  BUILD.environment = shipped;
});

describe('environments', () => {
  it('"dev" talks to this machine over plain HTTP and uses the test portal pages', () => {
    BUILD.environment = 'dev';
    const configuration = new Configuration();
    expect(configuration.serviceUrl).toBe('http://localhost:56637/Service');
    expect(configuration.resultsUrl).toBe('https://vote-test.elections.delmora.example/Graphical');
    expect(configuration.onlineVoterRegistrationUrl).toBe(
      'https://vote-test.elections.delmora.example/VoterRegistration',
    );
    expect(configuration.googleAnalyticsAPIKey).toBe('UA-99999999-4');
  });

  // The last column is the analytics property number, so "staging" must end in "-2" while its host
  // is "vote-staging".
  it.each([
    ['test', 'vote-test', 3],
    ['staging', 'vote-staging', 2],
    ['production', 'vote', 1],
  ])('"%s" uses its own portal host for all three addresses', (environment, host, property) => {
    BUILD.environment = environment;
    const configuration = new Configuration();
    const portal = `https://${host}.elections.delmora.example`;
    expect([
      configuration.serviceUrl,
      configuration.resultsUrl,
      configuration.onlineVoterRegistrationUrl,
    ]).toEqual([portal + '/Service', portal + '/Graphical', portal + '/VoterRegistration']);
    expect(configuration.googleAnalyticsAPIKey).toBe(`UA-99999999-${property}`);
  });

  it('"Production" with a capital P is unknown: reported, no address set, the object still made', () => {
    BUILD.environment = 'dev';
    app.configuration = new Configuration(); // a working channel for the report
    BUILD.environment = 'Production';
    const configuration = new Configuration();
    // The failure is trapped inside the constructor before the addresses are assigned, so they
    // stay undefined while the field initialisers, such as APP_CODE, have already run.
    expect(configuration.serviceUrl).toBeUndefined();
    expect(configuration.APP_CODE).toBe('PLVAPP');
    expect(requestsFor(requests, 'LogError')[0]?.query.get('errorMessage')).toBe(
      'invalid environment string (at location: Configuration.initializeEnvironmentVariables)',
    );
  });
});
