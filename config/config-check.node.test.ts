/*
 * Runs checkConfig over JSON texts built in memory and compares the sentences it throws, then
 * reads the committed files through readConfig. Nearly every bad text starts from a good sample
 * with one change laid over it, so the expected message holds that change's problems and no
 * others. The shapes are the ones the build itself uses, which ties the expected key lists and
 * their order to build-values.ts. The last group depends on the real files in the config folder.
 */
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT_SHAPE, readConfig, SWITCHES_SHAPE } from './build-values.ts';
import { checkConfig, ConfigFileError } from './config-check.ts';

/**
 * Holds each required key and leaves out the two optional ones. A key newly required by
 * DEPLOYMENT_SHAPE must be added here too, or the cases built from this sample gain an extra "is
 * missing" sentence.
 */
const DEPLOYMENT = {
  portalHosts: { test: 't.example', staging: 's.example', production: 'p.example' },
  devServiceUrl: '',
  agencyWebsite: 'www.example',
  agencyTitle: 'Office',
  analyticsAccount: '1',
  analyticsClientAddress: 'full',
  packageId: 'example.app',
  mapServiceUrl: 'maps.example',
};
const SWITCHES = { DEBUG: true, SHOW_ALERTS: false, HIGHJACK_CONSOLE: false };

/** The good deployment with `change` laid over it; an `undefined` member is left out. */
function deployment(change: Record<string, unknown>): string {
  // JSON.stringify drops undefined members but keeps null, which is how a case tells a missing key
  // from a null one. The spread is shallow: a changed portalHosts replaces the whole object, so a
  // nested case must repeat the hosts it wants to keep.
  return JSON.stringify({ ...DEPLOYMENT, ...change });
}

describe('configuration files the build refuses', () => {
  // Where a case has two problems, their order matters: unknown keys are gathered before the
  // shape's own keys are walked. Renaming agencyTitle to agencyTitel therefore gives the "unknown
  // key" sentence first, then the "missing" one, joined by a line break.
  it.each<{ name: string; text: string; message: string }>([
    {
      name: 'a misspelt key',
      text: deployment({ agencyTitle: undefined, agencyTitel: 'Office' }),
      message:
        'config/deployment.json: unknown key "agencyTitel" (the known keys are portalHosts, devServiceUrl, agencyWebsite, agencyTitle, analyticsAccount, analyticsClientAddress, packageId, mapServiceUrl, analyticsLoader, analyticsEndpoint).\n' +
        'config/deployment.json: the required key "agencyTitle" is missing.',
    },
    {
      name: 'a missing key',
      text: deployment({ mapServiceUrl: undefined }),
      message: 'config/deployment.json: the required key "mapServiceUrl" is missing.',
    },
    {
      name: 'a number for a text',
      text: deployment({ analyticsAccount: 99999999 }),
      message: 'config/deployment.json: "analyticsAccount" must be a string, not a number.',
    },
    {
      name: 'null for a text',
      text: deployment({ devServiceUrl: null }),
      message: 'config/deployment.json: "devServiceUrl" must be a string, not null.',
    },
    {
      name: 'a value outside the choices',
      text: deployment({ analyticsClientAddress: 'partial' }),
      message:
        'config/deployment.json: "analyticsClientAddress" must be one of "full", "shortened", "none", not "partial".',
    },
    {
      name: 'a choice in another case',
      text: deployment({ analyticsClientAddress: 'Full' }),
      message:
        'config/deployment.json: "analyticsClientAddress" must be one of "full", "shortened", "none", not "Full".',
    },
    {
      name: 'an optional key of the wrong kind',
      text: deployment({ analyticsLoader: true }),
      message: 'config/deployment.json: "analyticsLoader" must be a string, not a boolean.',
    },
    {
      name: 'a misspelt nested key',
      text: deployment({ portalHosts: { test: 't', staging: 's', prod: 'p' } }),
      message:
        'config/deployment.json: unknown key "portalHosts.prod" (the known keys are test, staging, production).\n' +
        'config/deployment.json: the required key "portalHosts.production" is missing.',
    },
    {
      name: 'a text where an object belongs',
      text: deployment({ portalHosts: 'p.example' }),
      message: 'config/deployment.json: "portalHosts" must hold an object, not a string.',
    },
    {
      name: 'a list for the whole file',
      text: '[]',
      message: 'config/deployment.json: the file must hold an object, not a list.',
    },
  ])('$name', ({ text, message }) => {
    // An error object makes toThrow compare the whole message, so an extra or absent sentence
    // fails the case.
    expect(() => checkConfig('config/deployment.json', text, DEPLOYMENT_SHAPE)).toThrow(
      new ConfigFileError(message),
    );
  });

  it.each<{ name: string; text: string; message: string }>([
    {
      name: 'a switch in lower case',
      text: JSON.stringify({ ...SWITCHES, debug: true }),
      message:
        'config/dev.json: unknown key "debug" (the known keys are DEBUG, SHOW_ALERTS, HIGHJACK_CONSOLE).',
    },
    {
      name: 'a switch as text',
      text: JSON.stringify({ ...SWITCHES, SHOW_ALERTS: 'false' }),
      message: 'config/dev.json: "SHOW_ALERTS" must be a boolean, not a string.',
    },
    {
      name: 'a switch left out',
      text: JSON.stringify({ DEBUG: true, SHOW_ALERTS: false }),
      message: 'config/dev.json: the required key "HIGHJACK_CONSOLE" is missing.',
    },
    {
      name: 'a trailing comma',
      text: '{ "DEBUG": true, }',
      message: 'config/dev.json is not valid JSON: ',
    },
  ])('switches: $name', ({ text, message }) => {
    // A string makes toThrow look for a part of the message. The trailing comma case needs this,
    // since the JSON parser's own wording follows the colon and may differ between Node versions.
    expect(() => checkConfig('config/dev.json', text, SWITCHES_SHAPE)).toThrow(message);
  });

  it('takes a good file as it is, optional keys included', () => {
    // Names one optional key and leaves the other out, so both the present and the absent form
    // have to pass.
    const text = deployment({ analyticsLoader: 'https://a.example/a.js' });
    expect(checkConfig('config/deployment.json', text, DEPLOYMENT_SHAPE)).toEqual(JSON.parse(text));
  });
});

describe('the committed configuration files', () => {
  it('deployment.json passes', () => {
    // readConfig throws on any problem, so the call alone proves the shape. The shape asks only
    // for a string, which an empty title would satisfy; the assertion rules that out.
    expect(readConfig('deployment.json', DEPLOYMENT_SHAPE).agencyTitle).not.toBe('');
  });

  // Reads each file by its own name, because buildValues would quietly fall back to
  // production.json if one were absent.
  it.each(['dev', 'test', 'staging', 'production'])('%s.json passes', (environment) => {
    // Sorted on both sides, as the order of keys in a file is free.
    expect(Object.keys(readConfig(`${environment}.json`, SWITCHES_SHAPE)).sort()).toEqual(
      Object.keys(SWITCHES_SHAPE).sort(),
    );
  });
});
