import { buildSync, transformSync } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { buildValues, type BuildValues } from './config/build-values.ts';
import { documentPolicy, inlinePartsOf, metaPolicy } from './config/content-security.ts';
import { fillDocumentText } from './config/document-text.ts';
import { firstSettingsUrl } from './config/early-home.ts';
import { pushConfiguration } from './config/phone-push.ts';
import { privacyDocument } from './config/privacy-document.ts';
import { PAGE_DOCUMENTS, subScreenDocuments } from './src/core/catalogue.ts';
import { iconRules } from './src/platform/icons.ts';
import { WORKER_FILE } from './src/platform/offlineNames.ts';
import packageJson from './package.json' with { type: 'json' };

const dir = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** A document that only sends the browser on; `replace` leaves no history entry behind. */
function redirectDocument(title: string, target: string, replace: boolean): string {
  const go = replace
    ? `location.replace(${JSON.stringify(target)})`
    : `location.href = ${JSON.stringify(target)}`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<!--%POLICY%--><title>${title}</title><link rel="icon" href="data:,">
<style>html,body{margin:0;height:100%;background:#004081}p{margin:0;position:absolute;top:50%;width:100%;text-align:center;transform:translateY(-50%);color:#fff;font:bold 1.2rem system-ui,sans-serif}</style>
<script>${go}</script></head><body><p>loading...</p></body></html>
`;
}

/**
 * The first settings request has a fixed address, so the main document sends it
 * while the bundle is still loading, from the early script (src/documents/earlyHome.ts),
 * which also shows the searches once the answer allows; the app's own request then
 * takes that answer. Bundled here into the document: it must run before any file
 * has arrived. It also names the voter's chosen language before the first paint.
 */
function earlyHomeScript(values: BuildValues, version: string): string {
  const url = firstSettingsUrl(values, version);
  const built = buildSync({
    entryPoints: [dir('./src/documents/earlyHome.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2022',
    write: false,
    define: { __SETTINGS_URL__: JSON.stringify(url) },
    // It needs nothing of strict mode: no directive to send.
    tsconfigRaw: { compilerOptions: { alwaysStrict: false } },
  });
  const code = (built.outputFiles[0]?.text ?? '').trim().replaceAll('</', '<\\/');
  return `<script>${code}</script>`;
}

/** Where the build writes the icon rules into the home style, once the icon strip's address is known. */
const ICON_RULES_MARK = '/*%ICON_RULES%*/';

/** Moves the address to the main document's route in place: no second document, no history entry. */
const ROOT_TO_MAIN = `history.replaceState(history.state, '', './MobileMain')`;

/**
 * The start documents and the sub-screen documents. Each sub-screen document
 * holds only the direct-load guard: opened on its own (a bookmark, a reload) it
 * sends the browser to the start document, so the app always begins at start-up.
 */
function documents(values: BuildValues): Plugin {
  const title = values.deployment.agencyTitle + ' Mobile Website';
  const redirects: Record<string, string> = {
    'index.html': redirectDocument('Loading', 'main.html', true),
  };
  for (const name of subScreenDocuments())
    redirects[name + '.html'] = redirectDocument(title, 'index.html', false);
  // The store listings link to the privacy notice: its document shows it, and sends nowhere.
  redirects[PAGE_DOCUMENTS.privacyPage + '.html'] = privacyDocument(values);
  // Minified: every visitor's document carries it, comments and all.
  const homeStyle = transformSync(readFileSync(dir('./src/styles/home.css'), 'utf8'), {
    loader: 'css',
    minify: true,
    target: 'chrome100',
  }).code.trim();
  return {
    name: 'pellavo-documents',
    transformIndexHtml: (html, context) => {
      const filled = fillDocumentText(html, values, packageJson.version)
        // The source's comments are for its readers; every visitor would download them.
        .replace(/<!--(?!%)[\s\S]*?-->/g, '')
        .replace('<!--%EARLY_HOME%-->', earlyHomeScript(values, packageJson.version))
        .replace('<!--%HOME_STYLE%-->', `<style>${homeStyle}${ICON_RULES_MARK}</style>`);
      // The dev server injects inline code of its own; only built documents carry the policy.
      return context.server
        ? filled
            .replace('<!--%POLICY%-->', '')
            // The dev server serves files outside its root under /@fs/.
            .replace(ICON_RULES_MARK, iconRules('/@fs' + dir('./src/images/icons.svg')))
        : filled;
    },
    generateBundle: {
      // After the main document has been written, so that its final text is hashed.
      order: 'post',
      handler(_options, bundle) {
        const main = bundle['main.html'];
        if (main?.type !== 'asset' || typeof main.source !== 'string')
          throw new Error('the main document is missing from the build');
        // The icon strip's address as the build named it, from the document's preload of it.
        const strip = /href="([^"]*\/icons-[^"]*\.svg)"/.exec(main.source)?.[1];
        if (strip === undefined) throw new Error('the main document does not preload the icons');
        main.source = main.source.replace(ICON_RULES_MARK, iconRules(strip));
        const documents: Record<string, string> = {
          ...redirects,
          // The site's root is the main document itself, so the app starts without a second round trip.
          'indexWeb.html': main.source.replace(
            '<title>',
            `<script>${ROOT_TO_MAIN}</script><title>`,
          ),
        };
        // The header's policy serves every document, so it holds the hash of each inline
        // part any of them has; a document's own copy names only its own parts (the browser
        // applies both, so that is what the document may run either way), which keeps the
        // other documents' hashes, incompressible bytes, out of the start-up.
        const parts = [main.source, ...Object.values(documents)].map(inlinePartsOf);
        const policy = documentPolicy(values, {
          scripts: parts.flatMap((p) => p.scripts),
          styles: parts.flatMap((p) => p.styles),
        });
        const withOwnPolicy = (html: string) =>
          html.replace(
            '<!--%POLICY%-->',
            `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(documentPolicy(values, inlinePartsOf(html)))}">`,
          );
        main.source = withOwnPolicy(main.source);
        const emit = (fileName: string, source: string) =>
          this.emitFile({ type: 'asset', fileName, source });
        for (const [fileName, html] of Object.entries(documents))
          emit(fileName, withOwnPolicy(html));
        // For the reference service and any host that sets headers: the same policy, as the header.
        emit('content-security-policy.txt', policy + '\n');
      },
    },
  };
}

/**
 * Every chunk is compiled whole while it streams in, on a background thread, instead of each
 * function on the main thread at its first call. The start-up chunk runs all but whole before
 * the searches show; a screen's chunk arrives while the app is idle, and its functions
 * would otherwise be compiled in the middle of a voter's journey, between an answer and
 * the screen it draws. Browsers without compile hints read a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileHints(): Plugin {
  return {
    name: 'pellavo-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own additions at the top of the chunk: the hint must be its first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // One more generated line at the top of a source map is one more ';' at the front of its mappings.
          const mapFile = bundle[chunk.fileName + '.map'];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: ';' + map.mappings });
          }
        }
      },
    },
  };
}

/** Text files the service sends compressed; it serves these twins as they are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.webmanifest']);

/** A Brotli and a gzip twin beside every text file of the website build, made once here rather than per request. */
function compressedTwins(): Plugin {
  let outDir = '';
  return {
    name: 'pellavo-compressed-twins',
    apply: 'build',
    // The folder this build writes to, which `--outDir` may have moved.
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (folder: string): string[] =>
        readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
          entry.isDirectory() ? walk(join(folder, entry.name)) : [join(folder, entry.name)],
        );
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.has(extname(f)))) {
        const body = readFileSync(file);
        writeFileSync(
          file + '.br',
          brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
      }
    },
  };
}

/** The installable website's icons, made by `npm run icons` and committed (see pwa-assets.config.ts). */
const PWA_ICONS = ['pwa-192x192.png', 'pwa-512x512.png', 'maskable-icon-512x512.png'];

function pwaIcons(): Plugin {
  return {
    name: 'pellavo-pwa-icons',
    apply: 'build',
    generateBundle() {
      for (const name of PWA_ICONS)
        this.emitFile({
          type: 'asset',
          fileName: 'icons/' + name,
          source: readFileSync(dir('./src/images/pwa/' + name)),
        });
    },
  };
}

/**
 * The web app manifest and the service worker of the website (never of the phone
 * builds, whose files are on the device). The worker is our own code with the
 * build's file list put in (see src/platform/serviceWorker.ts); the page registers
 * it itself, after start-up, so nothing is added to the documents but the manifest link.
 */
function installableWebsite(): Plugin[] {
  return [
    pwaIcons(),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: '../platform',
      filename: WORKER_FILE.replace(/\.js$/, '.ts'),
      injectRegister: false,
      // The worker is written before the compressed twins are made, so it has its own.
      integration: { closeBundleOrder: 'pre' },
      includeManifestIcons: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './MobileMain',
        name: 'Pellavo Vote',
        short_name: 'Pellavo Vote',
        description: packageJson.description,
        lang: 'en',
        start_url: './MobileMain',
        scope: './',
        display: 'standalone',
        theme_color: '#004081',
        background_color: '#004081',
        icons: [
          { src: 'icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-icon-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // Every document and asset of the build; the compressed twins and the policy text are the host's.
        globPatterns: ['**/*.{html,js,css,svg,png}'],
        globIgnores: [WORKER_FILE],
      },
    }),
  ];
}

export default defineConfig(({ mode }) => {
  const values = buildValues(mode);
  // The phone apps (`npm run build:phone`) carry the native bridge and their own folder.
  const phone = process.env.PELLAVO_PHONE === '1';
  // A "dev" build may be pointed at a service elsewhere; by default it calls its own origin,
  // which a phone app does not have: there it is the developer's machine.
  if (process.env.PELLAVO_SERVICE_URL)
    values.deployment.devServiceUrl = process.env.PELLAVO_SERVICE_URL;
  else if (phone) values.deployment.devServiceUrl = 'http://localhost:56637/Service';
  const bridge = phone ? 'capacitor' : mode === 'dev' ? 'simulated' : 'web';
  return {
    root: dir('./src/documents'),
    base: './',
    publicDir: false,
    define: {
      __BUILD__: JSON.stringify(values),
      // Which shells may register for push; read by the phone bridge alone.
      __PUSH_CONFIGURED__: JSON.stringify(
        phone ? pushConfiguration(dir('.')) : { android: false, ios: false },
      ),
    },
    // The phone apps read their files from the device: no compressed twins there.
    plugins: phone
      ? [documents(values), compileHints()]
      : [documents(values), compileHints(), ...installableWebsite(), compressedTwins()],
    build: {
      outDir: dir(phone ? './dist-phone' : './dist'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: {
          main: dir('./src/documents/main.html'),
          bridge: dir(`./src/platform/bridges/${bridge}.ts`),
        },
        // Six characters of hash (36 bits) tell a file's versions apart as well as eight: the
        // start-up chunk lists every screen chunk's name, and each name's hash is incompressible.
        output: {
          entryFileNames: (chunk) =>
            chunk.name === 'bridge' ? 'bridge.js' : 'assets/[name]-[hash:6].js',
          chunkFileNames: 'assets/[name]-[hash:6].js',
          assetFileNames: 'assets/[name]-[hash:6][extname]',
        },
      },
    },
    server: { port: 5173 },
  };
});
