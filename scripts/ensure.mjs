// Shared set-up steps of `npm start`, `npm test` and the browser tests: install what is missing, run tools.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The path of a tool installed in node_modules/.bin. */
export function bin(name) {
  return path.join(repoRoot, 'node_modules', '.bin', name);
}

/** Runs a command with inherited output; resolves to its exit code (1 when it died by a signal). */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** True when node_modules is absent or older than package-lock.json. */
export function needsNpmInstall() {
  const installed = mtime(path.join(repoRoot, 'node_modules', '.package-lock.json'));
  if (!existsSync(path.join(repoRoot, 'node_modules')) || installed === null) return true;
  const lock = mtime(path.join(repoRoot, 'package-lock.json'));
  return lock !== null && lock > installed;
}

export async function ensureNodeModules() {
  if (!needsNpmInstall()) return;
  console.log('Installing npm packages (npm install)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['install']);
  if (code !== 0) throw new Error(`npm install failed (exit code ${code})`);
}

/**
 * True when the packages of a tool kept apart from the app's (a folder under scripts/ with its own
 * package.json and lock) are missing, or older than the folder's lock. `entry` is a file of the
 * installed tool, relative to the folder.
 */
export function needsToolPackages(toolDir, entry) {
  const installed = mtime(path.join(toolDir, 'node_modules', '.package-lock.json'));
  if (installed === null || !existsSync(path.join(toolDir, entry))) return true;
  const lock = mtime(path.join(toolDir, 'package-lock.json'));
  return lock !== null && lock > installed;
}

/** Installs such a tool's packages from its lock (`npm ci` in its folder) when they are missing or old. */
export async function ensureToolPackages(toolDir, { entry, label }) {
  if (!needsToolPackages(toolDir, entry)) return;
  const folder = path.relative(repoRoot, toolDir);
  console.log(`Installing ${label} (npm ci in ${folder})...`);
  const started = performance.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: toolDir });
  if (code !== 0) throw new Error(`installing ${label} failed (exit code ${code})`);
  console.log(`Installed ${label} in ${formatDuration(performance.now() - started)}.`);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Looks a program up on PATH. */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH when set, otherwise `chromium` (or `chromium-browser`)
 * on PATH. Null when there is none.
 */
/**
 * Flags for a headless Chromium on a machine whose network reaches only the package registries:
 * without the background-networking ones it keeps trying (and failing) to reach its own services.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  return which('chromium') ?? which('chromium-browser');
}

/**
 * Makes sure a Chromium is installed: as root on Debian it installs the `chromium` package; otherwise it
 * says what to install. Resolves to the browser's path, or null after printing why there is none.
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    return null;
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const aptGet = which('apt-get');
  if (!isRoot || aptGet === null) {
    console.error(
      'The browser tests need Chromium. Install it, e.g. on Debian or Ubuntu: sudo apt-get install -y chromium\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
    );
    return null;
  }
  console.log('Installing Chromium (apt-get install -y chromium)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run(aptGet, ['update'], { env })) !== 0) {
    console.error('apt-get update failed.');
    return null;
  }
  if ((await run(aptGet, ['install', '-y', 'chromium'], { env })) !== 0) {
    console.error('apt-get install -y chromium failed.');
    return null;
  }
  const installed = findChromium();
  if (installed === null) console.error('Chromium was installed but is not on PATH.');
  return installed;
}

/** True once the local engines' module is in the tree. */
export function enginesPresent() {
  return existsSync(path.join(repoRoot, 'engines', 'app.ts'));
}

/** Builds the client with `vite build`; extra environment variables reach the build (RESTAURANT, VITE_*). */
export async function buildClient({ outDir, env = {}, logLevel } = {}) {
  const args = ['build'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  if (logLevel) args.push('--logLevel', logLevel);
  const code = await run(bin('vite'), args, { env: { ...process.env, ...env } });
  if (code !== 0) throw new Error(`vite build failed (exit code ${code})`);
}

export function formatDuration(ms) {
  return ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`;
}
