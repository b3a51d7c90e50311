/*
 * Fails whenever package.json and the settings' appVersion differ, so that neither can be raised
 * alone.
 */
import { describe, expect, it } from 'vitest';
import packageJson from '../../package.json' with { type: 'json' };
import { settings } from '../settings/settings.ts';

describe('version', () => {
  it('the package version and the version the app reports are one', () => {
    expect(packageJson.version).toBe(settings.appVersion);
  });
});
