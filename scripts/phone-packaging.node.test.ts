/*
 * Checks the committed Android and iOS projects, the shell settings and the phone artwork without
 * building either app: files are read as text, JSON or image bytes and compared with patterns,
 * fixed values and one another. The shared files load as the module starts, so a missing one stops
 * the run before the first test. Small readers pull build settings, property list values, tar
 * entries and folder listings out of that data for the tests below. The artwork group also unpacks
 * the native CLI's project templates while tests are being collected, to compare their pictures
 * with the project's own by digest.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/** The committed native projects and shell settings, read as the store tools read them. */
const read = (path: string) =>
  readFileSync(fileURLToPath(new URL('../' + path, import.meta.url)), 'utf8');
/**
 * The type is a cast and nothing checks it at run time: a key that is absent from the JSON arrives
 * as undefined and shows up in the expectation that uses it.
 */
const json = <T>(path: string) => JSON.parse(read(path)) as T;

const packageJson = json<{ version: string }>('package.json');
const deployment = json<{ packageId: string }>('config/deployment.json');
const shell = json<{
  appId: string;
  appName: string;
  server?: { hostname?: string; url?: string; allowNavigation?: string[]; cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
  plugins: {
    SplashScreen: { launchShowDuration: number; launchAutoHide: boolean; showSpinner: boolean };
    PushNotifications?: { presentationOptions?: string[] };
  };
}>('capacitor.config.json');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const variables = read('android/variables.gradle');
const infoPlist = read('ios/App/App/Info.plist');
const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj');
/**
 * The path follows from the package identifier, dots turned into folders: an identifier a.b.c is
 * looked for under java/a/b/c/. Changing the identifier without moving MainActivity.java therefore
 * fails this read, and with it the whole module.
 */
const activity = read(
  `android/app/src/main/java/${deployment.packageId.replaceAll('.', '/')}/MainActivity.java`,
);
const iosController = read('ios/App/App/MainViewController.swift');
const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
const sceneDelegate = read('ios/App/App/SceneDelegate.swift');
const appDelegate = read('ios/App/App/AppDelegate.swift');
const launchScreen = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');

/** The build settings of one configuration of the App target. */
function targetSettings(configuration: 'Debug' | 'Release'): string {
  // Configurations named Debug and Release exist for the project as a whole as well as for the App
  // target. Only blocks that set a bundle identifier are kept, which tells the target's from the
  // project's. Group 1 is the name from the block's comment, group 2 the settings up to its
  // closing name line.
  const blocks = [
    ...xcodeProject.matchAll(
      /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = (?:Debug|Release);/g,
    ),
  ].filter((m) => m[1] === configuration && m[2]?.includes('PRODUCT_BUNDLE_IDENTIFIER'));
  // Exactly one block must remain. With none, or with a second target that has its own identifier,
  // the settings returned could be the wrong ones, so the calling test fails here.
  expect(blocks).toHaveLength(1);
  return blocks[0]?.[2] ?? '';
}

/** The value after a key in a property list. */
function plistValue(key: string): string | undefined {
  // The two alternatives fill different groups: a boolean element gives its tag name in the first,
  // a string element its text in the second. slice(1) drops the whole match and find(Boolean)
  // takes the group that was filled. Booleans thus come back as the texts 'true' and 'false', and
  // the text 'false' still counts as found. A missing key and an empty string both give undefined.
  return new RegExp(
    `<key>${key}</key>\\s*<(true|false)/>|<key>${key}</key>\\s*<string>([^<]*)</string>`,
  )
    .exec(infoPlist)
    ?.slice(1)
    .find(Boolean);
}

describe('the phone packages', () => {
  it('carry one version, the build number and the identifier everywhere', () => {
    // Gradle must parse package.json itself, so no second copy of the version can fall behind on
    // Android. The iOS project does hold copies, which are compared by value further down.
    expect(gradle).toMatch(
      /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
    expect(gradle).toMatch(/versionName packageVersion\n/);
    // The build number is written out here, in the Gradle file and twice in the Xcode project.
    // Raising it means changing all of them together.
    expect(gradle).toMatch(/versionCode 327\n/);
    // The two entries are the Debug and Release settings. scripts/build-phone.ts writes the
    // package version into both, so after a version change the stamped project has to be committed
    // for this to hold.
    expect([...xcodeProject.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      packageJson.version,
      packageJson.version,
    ]);
    expect(
      [...xcodeProject.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]),
    ).toEqual(['327', '327']);
    expect(shell.appId).toBe(deployment.packageId);
    expect(gradle).toContain(`applicationId "${deployment.packageId}"`);
    expect(
      [...xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]),
    ).toEqual([deployment.packageId, deployment.packageId]);
    expect(shell.appName).toBe('Pellavo Vote');
    expect(plistValue('CFBundleDisplayName')).toBe('Pellavo Vote');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Pellavo Vote</string>',
    );
  });

  it('ask for network access only, collect no usage data and no advertising identifier', () => {
    // The list must match in full and in order, so a permission added to the manifest fails here
    // until it is named. An entry marked tools:node="remove" gets the suffix ' removed': it takes
    // out a permission that a library's manifest would otherwise merge in.
    expect(
      [...manifest.matchAll(/<uses-permission android:name="([^"]+)"( tools:node="remove")?/g)].map(
        (m) => m[1] + (m[2] ? ' removed' : ''),
      ),
    ).toEqual(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID removed']);
    expect(manifest).toContain(
      '<meta-data android:name="firebase_analytics_collection_deactivated" android:value="true" />',
    );
    expect(manifest).toContain(
      '<meta-data android:name="google_analytics_adid_collection_enabled" android:value="false" />',
    );
  });

  it('target the API level the Android store requires', () => {
    // If the pattern finds nothing, Number(undefined) is NaN, which fails the comparison below, so
    // a reworded Gradle file cannot pass unnoticed.
    const level = Number(/targetSdkVersion = (\d+)/.exec(variables)?.[1]);
    expect(level).toBeGreaterThanOrEqual(36);
    // The compile level may be higher than the target level but not lower.
    expect(Number(/compileSdkVersion = (\d+)/.exec(variables)?.[1])).toBeGreaterThanOrEqual(level);
  });

  it('show the splash for 500 ms without a spinner and run full screen', () => {
    expect(shell.plugins.SplashScreen).toMatchObject({
      launchShowDuration: 500,
      launchAutoHide: true,
      showSpinner: false,
    });
    expect(plistValue('UIStatusBarHidden')).toBe('true');
    expect(activity).toContain('controller.hide(WindowInsetsCompat.Type.systemBars())');
    expect(activity).toContain('START_DOCUMENT_TIMEOUT_MS = 60000');
    expect(activity).toContain('setOverScrollMode(View.OVER_SCROLL_NEVER)');
  });

  it('give the start document 60 s and no bounce on iOS too, in the controller the scene starts', () => {
    expect(iosController).toContain('startDocumentTimeout: TimeInterval = 60');
    expect(iosController).toContain('scrollView.bounces = false');
    expect(storyboard).toContain('customClass="MainViewController"');
    // Being in the folder is not enough for Xcode: the controller has to be listed among the
    // sources that the project compiles.
    expect(xcodeProject).toContain('MainViewController.swift in Sources');
    // The scene delegate makes the window's controller itself, in place of the storyboard's.
    expect(sceneDelegate).toMatch(/window\?\.rootViewController = MainViewController\(\)/);
    expect(sceneDelegate).not.toContain('CAPBridgeViewController()');
  });

  it('follow the device orientation', () => {
    expect(manifest).not.toContain('screenOrientation');
    // The pattern wants the closing tag right after the key's name, so a device-specific variant
    // of the key, such as one ending in ~ipad, is not taken for it. Without a match the empty
    // string fails the expectations below.
    const orientations =
      /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
        infoPlist,
      )?.[1] ?? '';
    expect(orientations).toContain('UIInterfaceOrientationPortrait');
    expect(orientations).toContain('UIInterfaceOrientationLandscapeLeft');
  });

  it("navigate only to the app's own documents, never to a page from elsewhere", () => {
    // Without a navigation list, the shell hands every other address to the system.
    expect(shell.server?.allowNavigation).toBeUndefined();
    expect(shell.server?.url).toBeUndefined();
    expect(shell.server?.cleartext).toBeUndefined();
    // Mixed content has to be switched off explicitly; leaving the setting out gives undefined and
    // fails.
    expect(shell.android?.allowMixedContent).toBe(false);
    // Start-up treats a "localhost" page as a developer's browser and loads no bridge.
    expect(shell.server?.hostname).toBeDefined();
    expect(shell.server?.hostname).not.toMatch(/localhost|127\.0\.0\.1/);
    expect(infoPlist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('give push notices the "notification" icon in every density and the colour navy', () => {
    const png = (dir: string) => {
      const bytes = readFileSync(
        fileURLToPath(
          new URL(`../android/app/src/main/res/${dir}/notification.png`, import.meta.url),
        ),
      );
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so the width starts at byte 16 and the height at byte 20, both big-endian.
      return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    };
    // The icon is 24 dp, scaled by density: 24 × 0.75 = 18 px for ldpi, 24 × 4 = 96 px for
    // xxxhdpi. The same sizes stand in NOTIFICATION_SIZES in scripts/phone-assets.ts, and a change
    // there needs one here.
    expect(
      [
        'drawable-xxxhdpi',
        'drawable-xxhdpi',
        'drawable-xhdpi',
        'drawable-hdpi',
        'drawable-mdpi',
        'drawable-ldpi',
        'drawable',
      ].map(png),
    ).toEqual([
      [96, 96],
      [72, 72],
      [48, 48],
      [36, 36],
      [24, 24],
      [18, 18],
      [36, 36],
    ]);
    expect(manifest).toContain(
      'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification"',
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification">#000080</color>',
    );
  });
});

/** Pictures, and the drawables and launcher icons Android may draw as vectors. */
const ARTWORK = /\.(png|jpe?g|webp|gif)$|\/(drawable|mipmap)[^/]*\/[^/]+\.xml$/;
/**
 * Digests serve as map keys for comparing pictures, so two files count as the same picture when
 * their bytes are identical.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The regular files of a tar archive, by name, read from the 512-byte headers. */
function tarFiles(archive: Buffer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  // Each entry is one 512-byte header followed by its content. The condition asks for a whole
  // header, so a shorter remainder at the end is not read.
  for (let at = 0; at + 512 <= archive.length;) {
    const header = archive.subarray(at, at + 512);
    // Header fields have a fixed width and are padded with NUL bytes, so the text is cut at the
    // first one. Latin-1 keeps one character per byte.
    const text = (from: number, to: number) =>
      header.toString('latin1', from, to).replace(/\0.*$/s, '');
    const name = text(0, 100);
    // An archive ends in blocks of zeros, which read as an empty name.
    if (!name) break;
    // Sizes are written as octal digits: 00000001750 is 1000 bytes. A blank field counts as 0,
    // since NaN would spoil the position for the entries that follow.
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157);
    // The ustar format splits a path too long for the 100-byte name field and puts its leading
    // folders here; they are joined again with a slash.
    const prefix = text(345, 500);
    // Type '0', or an empty type in older archives, marks a regular file. Folders and other
    // entries are left out of the map but still move the position on. The stored content is a view
    // into the archive's memory, not a copy.
    if (type === '0' || type === '')
      files.set(prefix ? `${prefix}/${name}` : name, archive.subarray(at + 512, at + 512 + size));
    // Content is padded to whole blocks: 1000 bytes take two, so the next header is 512 + 1024 =
    // 1536 bytes further on. An empty file moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Every file under a folder of the project, with its path from the project's root. */
function projectFiles(folder: string): string[] {
  const top = fileURLToPath(new URL('../', import.meta.url));
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      // Gradle's and Xcode's outputs and the copied web build are not the project's own.
      if (entry.isDirectory())
        return ['build', '.build', '.gradle', 'public', 'DerivedData', 'Pods'].includes(entry.name)
          ? []
          : walk(join(dir, entry.name));
      return [relative(top, join(dir, entry.name))];
    });
  return walk(join(top, folder));
}

describe('the phone packages keep stored data on the device', () => {
  it('on Android: no backup, and no cloud backup or device transfer on Android 12+', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).not.toContain('android:fullBackupContent');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section missing from the rules gives the empty string. That passes the check for
      // includes but fails at the first domain, so both sections must be present.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const domain of domains)
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });

  it('on iOS: the web view storage folder is kept out of backups before the web view starts', () => {
    // After the method's opening brace the pattern allows nothing but white space, so the call has
    // to be the first statement at launch.
    expect(appDelegate).toMatch(
      /didFinishLaunchingWithOptions[^{]*\{\s*keepWebStorageOnDevice\(\)/,
    );
    expect(appDelegate).toContain('appendingPathComponent("WebKit", isDirectory: true)');
    expect(appDelegate).toContain('values.isExcludedFromBackup = true');
  });
});

describe('the phone packages receive push', () => {
  it('iOS signs with the push entitlement: development in debug, production in release', () => {
    for (const [configuration, file, environment] of [
      ['Debug', 'App/App.entitlements', 'development'],
      ['Release', 'App/App-Release.entitlements', 'production'],
    ] as const) {
      // The quotes are optional because an Xcode project file quotes a value only where its
      // characters call for it, as the hyphen in App-Release does.
      expect(targetSettings(configuration)).toMatch(
        new RegExp(`CODE_SIGN_ENTITLEMENTS = "?${file}"?;`),
      );
      expect(read(`ios/App/${file}`)).toMatch(
        new RegExp(`<key>aps-environment</key>\\s*<string>${environment}</string>`),
      );
    }
  });

  it('the iOS app hands the device token, or the failure, to the push plugin', () => {
    expect(appDelegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(appDelegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it("show a notice in the foreground once, as the app's dialog, in the office's Android channel", () => {
    // No banner, list or the deprecated alert: on both platforms any of them adds the
    // system's own display of a notice the app already shows.
    expect(shell.plugins.PushNotifications?.presentationOptions).toEqual(['badge', 'sound']);
    // This takes the first single-quoted id in the bridge's source. An earlier one of another kind
    // would be picked up instead and fail the next line.
    const channel = /id: '([^']+)'/.exec(read('src/platform/bridges/capacitor.ts'))?.[1];
    expect(channel).toBe('office-notices');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="notice_channel_id" translatable="false">${channel}</string>`,
    );
    expect(manifest).toContain(
      'android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="@string/notice_channel_id"',
    );
  });
});

describe('the iOS package', () => {
  it('carries a privacy manifest in its resources: no tracking, each collected type declared', () => {
    const manifestFile = 'ios/App/App/PrivacyInfo.xcprivacy';
    const privacy = read(manifestFile);
    // The project file links a resource in three steps: a file reference, a build file that points
    // at the reference, and the resources phase that lists the build file. The identifier found in
    // each step is used to search for the next.
    const reference = /(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(
      xcodeProject,
    )?.[1];
    // Checked before it goes into the next pattern, where a missing reference would be searched
    // for as the word "undefined".
    expect(reference).toBeDefined();
    const buildFile = new RegExp(
      `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference}`,
    ).exec(xcodeProject)?.[1];
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*\}/.exec(
      xcodeProject,
    )?.[0];
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(privacy).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    // An entry matches only if its own tracking flag is false. One set to true would drop out of
    // the list, and the comparison below would fail because it is missing. Each match becomes a
    // pair of type and linked flag, such as ['Name', true].
    const declared = [
      ...privacy.matchAll(
        /<string>NSPrivacyCollectedDataType(\w+)<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<(true|false)\/>\s*<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/g,
      ),
    ].map((m) => [m[1], m[2] === 'true']);
    // What the Privacy screen and the store listings' answers name, linked as they say.
    expect(declared).toEqual([
      ['Name', true],
      ['OtherDataTypes', true],
      ['EmailAddress', true],
      ['PhoneNumber', true],
      ['PhysicalAddress', false],
      ['DeviceID', true],
      ['ProductInteraction', false],
      ['OtherDiagnosticData', false],
    ]);
  });

  it('declares no export-controlled encryption, needs no 32-bit device and runs on iPhone', () => {
    expect(plistValue('ITSAppUsesNonExemptEncryption')).toBe('false');
    expect(infoPlist).not.toContain('armv7');
    expect(infoPlist).not.toContain('UIRequiredDeviceCapabilities');
    // Family 1 is the iPhone. The closing semicolon is part of the text, so a list with a second
    // family does not match.
    for (const configuration of ['Debug', 'Release'] as const)
      expect(targetSettings(configuration)).toContain('TARGETED_DEVICE_FAMILY = 1;');
  });

  it("launches on the office's blue in light and dark mode alike", () => {
    expect(launchScreen).not.toContain('systemColor');
    // These fractions are the colour #004081 that scripts/phone-assets.ts paints behind the mark:
    // 0x40 is 64 and 64 / 255 = 0.25098, 0x81 is 129 and 129 / 255 = 0.50588.
    expect(launchScreen).toContain(
      '<color key="backgroundColor" red="0.0" green="0.25098039215686274" blue="0.50588235294117645" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>',
    );
    // An image entry with appearances is a variant for dark or another display mode, which would
    // make the splash differ between modes.
    expect(
      json<{ images: Array<{ appearances?: unknown }> }>(
        'ios/App/App/Assets.xcassets/Splash.imageset/Contents.json',
      ).images.filter((image) => image.appearances),
    ).toEqual([]);
  });
});

describe('the native CLI', () => {
  it('runs through its own start script, on a Node its engine range accepts', () => {
    const script = read('scripts/cap.js');
    // The start script checks the Node version; the CLI's inner entry point would skip that.
    expect(script).toContain("'../node_modules/@capacitor/cli/bin/capacitor'");
    expect(script).not.toContain('dist/index');
    // This reads the major version of the script's default, 24 from 24.21.0. A runtime chosen
    // through the environment variable is not looked at.
    const pinned = /CAP_NODE_VERSION \?\? '(\d+)\.\d+\.\d+'/.exec(script)?.[1];
    const required = /^>=(\d+)\./.exec(
      json<{ engines: { node: string } }>('node_modules/@capacitor/cli/package.json').engines.node,
    )?.[1];
    // If the CLI states its engine range in another form than ">=N.", the failure shows here
    // rather than as a comparison with NaN.
    expect(required).toBeDefined();
    expect(Number(pinned)).toBeGreaterThanOrEqual(Number(required));
  });
});

describe('the phone artwork', () => {
  const templates = readdirSync(
    fileURLToPath(new URL('../node_modules/@capacitor/cli/assets/', import.meta.url)),
  ).filter((name) => /^(android|ios).*template\.tar\.gz$/.test(name));
  // Maps a digest to a label naming the template and path. Identical pictures share one entry,
  // with the last label kept, so the size counts distinct contents.
  const templateArtwork = new Map<string, string>();
  for (const name of templates) {
    const archive = gunzipSync(
      readFileSync(
        fileURLToPath(new URL(`../node_modules/@capacitor/cli/assets/${name}`, import.meta.url)),
      ),
    );
    for (const [path, bytes] of tarFiles(archive))
      if (ARTWORK.test(path)) templateArtwork.set(sha256(bytes), `${name}: ${path}`);
  }
  const ours = [...projectFiles('android'), ...projectFiles('ios')].filter((path) =>
    ARTWORK.test(path),
  );

  it("is none of the template's launcher icons, splash images or drawables", () => {
    // Both platforms' templates were read, and they do hold artwork to compare with.
    expect(templates.some((name) => name.startsWith('android'))).toBe(true);
    expect(templates.some((name) => name.startsWith('ios'))).toBe(true);
    // Without this floor, a failure to unpack or to recognise the templates would leave nothing to
    // compare with, and the search for copies would pass on an empty map.
    expect(templateArtwork.size).toBeGreaterThan(20);
    const copies = ours.flatMap((path) => {
      // The paths are relative to the project's root and are read as they stand, so the tests have
      // to be started from that folder.
      const template = templateArtwork.get(sha256(readFileSync(path)));
      return template ? [`${path} is ${template}`] : [];
    });
    expect(copies).toEqual([]);
  });

  it.each(['drawable-ldpi', 'drawable-mdpi', 'drawable-xxxhdpi', 'drawable'])(
    'the %s notification icon is a white silhouette, as Android draws only its alpha',
    async (folder) => {
      const file = fileURLToPath(
        new URL(`../android/app/src/main/res/${folder}/notification.png`, import.meta.url),
      );
      const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
      // The loop below steps through four bytes per pixel, which holds only if the image has an
      // alpha channel beside its three colours.
      expect(info.channels).toBe(4);
      const alphas = new Set<number>();
      let coloured = 0;
      for (let at = 0; at < data.length; at += 4) {
        // Clear pixels must be white too, not just the visible ones: a single pixel of another
        // colour makes the count non-zero.
        if (data[at] !== 255 || data[at + 1] !== 255 || data[at + 2] !== 255) coloured++;
        // The fallback satisfies the type of an indexed read; -1 could not be mistaken for either
        // alpha checked below. Values between 0 and 255, as on smoothed edges, are allowed.
        alphas.add(data[at + 3] ?? -1);
      }
      expect(coloured).toBe(0);
      // Clear around the card and in the check, opaque on the card.
      expect(alphas.has(0)).toBe(true);
      expect(alphas.has(255)).toBe(true);
    },
  );

  it('covers every launcher density, the adaptive layers, the splash and the store icon', () => {
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    // Five densities with four launcher images each and two splash orientations each make 20 + 10
    // paths, and the two single files bring the list to 32.
    const expected = [
      ...densities.flatMap((d) =>
        [
          'ic_launcher',
          'ic_launcher_round',
          'ic_launcher_foreground',
          'ic_launcher_background',
        ].map((icon) => `android/app/src/main/res/mipmap-${d}/${icon}.png`),
      ),
      ...densities.flatMap((d) =>
        ['port', 'land'].map((o) => `android/app/src/main/res/drawable-${o}-${d}/splash.png`),
      ),
      'android/app/src/main/res/drawable/splash.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    ];
    // Further pictures in the projects are allowed; the test asks that these be among them.
    expect(ours).toEqual(expect.arrayContaining(expected));
    // The iOS catalogues name only images that are there.
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const folder = `ios/App/App/Assets.xcassets/${set}`;
      // A catalogue slot may stand without a filename. Those are filtered out, and the rest are
      // turned into project paths.
      const named = json<{ images: Array<{ filename?: string }> }>(`${folder}/Contents.json`)
        .images.map((image) => image.filename)
        .filter(Boolean)
        .map((file) => `${folder}/${file}`);
      // An empty list would be contained in any other, so the catalogue must name at least one
      // image for the next check to mean something.
      expect(named.length).toBeGreaterThan(0);
      expect(ours).toEqual(expect.arrayContaining(named));
    }
    for (const layer of ['background', 'foreground'])
      expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
        `@mipmap/ic_launcher_${layer}`,
      );
  });
});
