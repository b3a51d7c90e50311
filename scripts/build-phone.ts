/**
 * Builds the phone apps' web part into dist-phone/ with the native device bridge,
 * stamps the package version into the iOS project (Android's build file reads it
 * itself) and copies everything into the native projects.
 *
 *   npm run build:phone                      # "production"
 *   npm run build:phone -- --mode staging    # another environment
 *   npm run build:phone -- --no-sync         # web part only
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PUSH_FILES, pushConfiguration } from '../config/phone-push.ts';

const root = (path: string) => fileURLToPath(new URL('../' + path, import.meta.url));
const { values: args } = parseArgs({
  options: {
    mode: { type: 'string', default: 'production' },
    'no-sync': { type: 'boolean', default: false },
  },
});

const run = (file: string, argv: string[], env: NodeJS.ProcessEnv = process.env) =>
  execFileSync(file, argv, { cwd: root(''), stdio: 'inherit', env });

// The bridge registers for push only where the shell can take it (config/phone-push.ts).
const push = pushConfiguration(root(''));
console.log(
  `phone build: push on Android ${push.android ? 'configured' : `off (no ${PUSH_FILES.android})`}, ` +
    `on iOS ${push.ios ? 'configured' : 'off (no aps-environment entitlement)'}`,
);

run(
  process.execPath,
  [root('node_modules/vite/bin/vite.js'), 'build', '--mode', args.mode, '--logLevel', 'warn'],
  { ...process.env, PELLAVO_PHONE: '1' },
);

const version = (JSON.parse(readFileSync(root('package.json'), 'utf8')) as { version: string })
  .version;
const project = root('ios/App/App.xcodeproj/project.pbxproj');
writeFileSync(
  project,
  readFileSync(project, 'utf8').replace(
    /MARKETING_VERSION = [^;]+;/g,
    `MARKETING_VERSION = ${version};`,
  ),
);

if (!args['no-sync']) run(process.execPath, [root('scripts/cap.js'), 'sync']);
