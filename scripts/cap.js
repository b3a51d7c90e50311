/**
 * Runs the native-project CLI (`npm run cap -- <command>`) on a Node it supports.
 * The CLI needs Node 22 or newer and checks that itself; this machine's Node (20) runs
 * everything else. So, on an older Node, this installs the npm registry's `node` package
 * (its install script fetches the platform package that holds `bin/node`) once into a
 * cache folder and runs the CLI's own start script with that binary, check included.
 *
 * CAP_NODE_VERSION picks another runtime (22 or newer); the cache lives in
 * node_modules/.cache, so `npm ci` starts it afresh.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import process from 'node:process';
import { URL, fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const version = process.env.CAP_NODE_VERSION ?? '24.21.0';

function fail(message) {
  process.stderr.write(`cap: ${message}\n`);
  process.exit(1);
}

/** The path of a Node binary of `version`, installed into the cache on first use. */
function cachedNode() {
  const folder = fileURLToPath(
    new URL(`../node_modules/.cache/pellavo-node/${version}/`, import.meta.url),
  );
  const binary = `${folder}node_modules/.bin/node`;
  if (!existsSync(binary)) {
    process.stderr.write(`cap: installing node@${version} from the npm registry into ${folder}\n`);
    mkdirSync(folder, { recursive: true });
    // The package's preinstall script fetches the platform binary; allow it by name.
    writeFileSync(
      `${folder}package.json`,
      JSON.stringify({ private: true, allowScripts: { node: true } }) + '\n',
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // Run from an npm script, the environment names this project's folder and settings
    // (npm_config_local_prefix, ...); the install must read the cache folder's own.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_')),
    );
    const install = spawnSync(
      npm,
      ['install', '--no-audit', '--no-fund', '--no-save', '--loglevel=error', `node@${version}`],
      { cwd: folder, stdio: 'inherit', env },
    );
    if (install.status !== 0) fail(`npm could not install node@${version}`);
  }
  const reported = spawnSync(binary, ['-v'], { encoding: 'utf8' }).stdout?.trim();
  if (reported !== `v${version}`) fail(`expected Node v${version}, ${binary} says ${reported}`);
  return binary;
}

const major = Number(process.versions.node.split('.')[0]);
const node = major >= 22 ? process.execPath : cachedNode();
const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
