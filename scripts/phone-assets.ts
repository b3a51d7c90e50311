/**
 * Draws every launcher icon, splash image and notification icon of the phone apps
 * from one drawing, `resources/logo.svg` (the app's mark: a white ballot card with
 * the blue check), on the office's blue.
 *
 *   npm run phone:assets
 *
 * The mark is laid out here into the source images that `@capacitor/assets` expects
 * (full icon, adaptive foreground and background, splash), that tool writes every
 * size and density into both native projects, and the Android notification icon,
 * which it does not make, is drawn here with the same image library. Run it again
 * after changing the drawing, and commit what it writes.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = (path: string) => fileURLToPath(new URL('../' + path, import.meta.url));

/** The office's blue, behind the mark on every icon and splash. */
const OFFICE_BLUE = '#004081';

const mark = readFileSync(root('resources/logo.svg'));
/** The drawing's own height in its units; rendered at 72 dpi it is that many pixels. */
const MARK_HEIGHT = 400;

/** The mark drawn `height` pixels high, rendered at that size rather than scaled up. */
const markAt = (height: number) =>
  sharp(mark, { density: (72 * height) / MARK_HEIGHT })
    .resize({ height })
    .png()
    .toBuffer();

/** A square of `size` pixels in `background`, with the mark `markHeight` high in its middle. */
async function square(size: number, markHeight: number, background: string | null) {
  const canvas = sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  });
  const layers = markHeight > 0 ? [{ input: await markAt(markHeight), gravity: 'centre' }] : [];
  return canvas.composite(layers).png();
}

/**
 * Android paints a notification icon from its alpha alone, in the notice's colour:
 * the card becomes opaque, the check (dark) and the surroundings clear.
 */
async function notificationIcon(size: number, file: string) {
  mkdirSync(dirname(file), { recursive: true });
  const { data, info } = await (
    await square(size, Math.round(size * 0.84), null)
  )
    .flatten({ background: '#000' })
    .greyscale()
    // The blue check is about 20 % light after greyscale: it and the black go clear.
    .linear(255 / 200, (-255 * 55) / 200)
    .raw()
    .toBuffer({ resolveWithObject: true });
  await sharp({
    create: { width: size, height: size, channels: 3, background: '#fff' },
  })
    .joinChannel(data, { raw: { width: info.width, height: info.height, channels: 1 } })
    .png()
    .toFile(file);
}

/** The status bar icon is 24 dp: its pixel size per density, and 36 px where no density is named. */
const NOTIFICATION_SIZES: Record<string, number> = {
  'drawable-ldpi': 18,
  'drawable-mdpi': 24,
  'drawable-hdpi': 36,
  'drawable-xhdpi': 48,
  'drawable-xxhdpi': 72,
  'drawable-xxxhdpi': 96,
  drawable: 36,
};

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** What the template projects held and nothing refers to any more. */
const REPLACED = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

/** A few of the tool's outputs, one per kind, removed first so that a run that wrote nothing shows. */
const WRITTEN = [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png',
  'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
];

async function main() {
  const sources = mkdtempSync(join(tmpdir(), 'pellavo-assets-'));
  try {
    // The icon tool's expected inputs: at least 1024 px for icons, 2732 px for the splash.
    await (await square(1024, 600, OFFICE_BLUE)).flatten().toFile(join(sources, 'icon-only.png'));
    // Launchers mask the adaptive layers to their middle; the mark stays well inside.
    await (await square(1024, 560, null)).toFile(join(sources, 'icon-foreground.png'));
    await (await square(1024, 0, OFFICE_BLUE)).toFile(join(sources, 'icon-background.png'));
    await (await square(2732, 480, OFFICE_BLUE)).flatten().toFile(join(sources, 'splash.png'));
    for (const path of [...REPLACED, ...WRITTEN]) rmSync(root(path), { force: true });
    // The tool sets the manifest's icon names, which are already these, and rewrites the
    // whole file's layout and comments on the way: the manifest is kept as written.
    const manifest = readFileSync(root(MANIFEST), 'utf8');
    execFileSync(
      process.execPath,
      [
        root('node_modules/@capacitor/assets/bin/capacitor-assets'),
        'generate',
        // Read beside the project's root, whatever the path.
        '--assetPath',
        relative(root(''), sources),
        '--android',
        '--ios',
      ],
      { cwd: root(''), stdio: 'inherit' },
    );
    writeFileSync(root(MANIFEST), manifest);
    // The tool reports some failures without failing; what it must have written is checked.
    for (const path of WRITTEN)
      if (!existsSync(root(path))) throw new Error(`phone:assets: ${path} was not written`);
    for (const [folder, size] of Object.entries(NOTIFICATION_SIZES))
      await notificationIcon(size, root(`android/app/src/main/res/${folder}/notification.png`));
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

await main();
