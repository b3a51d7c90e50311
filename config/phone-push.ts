import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Whether each phone shell can receive push, read from the native projects when the
 * phone build runs. The push service's client configuration is a deployment value that
 * is never committed, so a build on another machine often lacks it; the device bridge
 * then never registers (Android's push library would crash the app at every start).
 */

/** The platform names of the device plugin. */
export interface PushConfiguration {
  android: boolean;
  ios: boolean;
}

/** The files a release machine adds, relative to the project's root. */
export const PUSH_FILES = {
  android: 'android/app/google-services.json',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

/** The entitlement files each build configuration of the iOS project signs with. */
function entitlementFiles(root: string): string[] {
  const project = join(root, PUSH_FILES.iosProject);
  if (!existsSync(project)) return [];
  return [...readFileSync(project, 'utf8').matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map(
    (match) => join(root, 'ios/App', match[1] ?? ''),
  );
}

const APS = /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/;

/**
 * Android needs the push service's `google-services.json`. The iOS plugin receives
 * through APNs directly, which needs the push entitlement in every build configuration
 * (the signing profile must then allow it, which the release machine's account gives).
 */
export function pushConfiguration(root: string): PushConfiguration {
  const entitlements = entitlementFiles(root);
  const file = (path: string) => existsSync(join(root, path));
  return {
    android: file(PUSH_FILES.android),
    ios:
      entitlements.length > 0 &&
      entitlements.every((path) => existsSync(path) && APS.test(readFileSync(path, 'utf8'))),
  };
}
