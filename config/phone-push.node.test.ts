/*
 * Writes small project folders to disk and checks which phone shells `pushConfiguration` reports
 * as ready for push. Each table row lists its files by relative path; `project` writes them below
 * a fresh temporary folder and hands back the root that the function is called with. The folder's
 * path is shared through a module variable, so that the hook can delete it after each test. The
 * last test reads the real project instead and writes nothing.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { pushConfiguration } from './phone-push.ts';

/**
 * The line break and tab between key and value are covered by the `\s*` of the pattern in
 * `phone-push.ts`, which accepts only "development" and "production" as the value.
 */
const entitlement = (environment: string) =>
  `<plist version="1.0"><dict>\n\t<key>aps-environment</key>\n\t<string>${environment}</string>\n</dict></plist>\n`;
/**
 * One path is bare and one is quoted, as the reading pattern allows both. They are relative to
 * `ios/App`, so the first becomes `ios/App/App/App.entitlements`.
 */
const PROJECT =
  'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\nCODE_SIGN_ENTITLEMENTS = "App/App-Release.entitlements";\n';

let folder = '';
// `force` keeps a path that is already gone from being an error.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A project folder holding just these files. */
function project(files: Partial<Record<string, string>>): string {
  folder = mkdtempSync(join(tmpdir(), 'pellavo-push-'));
  for (const [path, text = ''] of Object.entries(files)) {
    // The parent folders must exist before the write; `recursive` also accepts one that an earlier
    // file of the same row made.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

describe('the phone build knows where push is configured', () => {
  it.each([
    { shell: 'a checkout without any push file', files: {}, android: false, ios: false },
    {
      shell: 'the services file on Android',
      files: { 'android/app/google-services.json': '{}' },
      android: true,
      ios: false,
    },
    {
      shell: 'only its template on Android',
      files: { 'android/app/google-services.json.template': '{}' },
      android: false,
      ios: false,
    },
    {
      shell: 'both iOS configurations with the entitlement',
      files: {
        'ios/App/App.xcodeproj/project.pbxproj': PROJECT,
        'ios/App/App/App.entitlements': entitlement('development'),
        'ios/App/App/App-Release.entitlements': entitlement('production'),
      },
      android: false,
      ios: true,
    },
    {
      shell: 'the release configuration without the entitlement',
      files: {
        'ios/App/App.xcodeproj/project.pbxproj': PROJECT,
        'ios/App/App/App.entitlements': entitlement('development'),
        'ios/App/App/App-Release.entitlements': '<plist version="1.0"><dict/></plist>\n',
      },
      android: false,
      ios: false,
    },
    {
      shell: 'a named entitlement file that is missing',
      files: {
        'ios/App/App.xcodeproj/project.pbxproj': PROJECT,
        'ios/App/App/App.entitlements': entitlement('development'),
      },
      android: false,
      ios: false,
    },
    {
      shell: 'entitlement files the project does not sign with',
      files: {
        'ios/App/App.xcodeproj/project.pbxproj': 'TARGETED_DEVICE_FAMILY = 1;\n',
        'ios/App/App/App.entitlements': entitlement('development'),
      },
      android: false,
      ios: false,
    },
  ])('$shell: Android $android, iOS $ios', ({ files, android, ios }) => {
    // Both flags are compared at once, so a row about one platform also proves that the other
    // stays false.
    expect(pushConfiguration(project(files))).toEqual({ android, ios });
  });

  it("this project's iOS shell is configured; Android's needs the release machine's file", () => {
    const root = fileURLToPath(new URL('../', import.meta.url));
    expect(pushConfiguration(root).ios).toBe(true);
    // The services file is never committed: it is there only where a release machine put it.
    const gitignore = readFileSync(join(root, '.gitignore'), 'utf8');
    expect(gitignore).toMatch(/^android\/app\/google-services\.json$/m);
  });
});
