// The Firebase Authentication emulator, for the browser tests and `npm start`: the Google and Facebook
// sign-in run against it on this machine. Its package (firebase-tools, large) is installed apart from the
// app's own packages, from the pinned lock in scripts/identity-emulator/, only when one of those two asks.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureToolPackages, needsToolPackages, repoRoot } from './ensure.mjs';

/** A "demo-" project: the emulator then needs no account and never reaches the real service. */
export const IDENTITY_PROJECT_ID = 'demo-tiku';
/** What the client is built with against the emulator: any non-empty key is accepted there. */
export const EMULATOR_API_KEY = 'emulator-only-api-key';

const toolDir = path.join(repoRoot, 'scripts', 'identity-emulator');
const HOST = '127.0.0.1';

const cliEntry = path.join('node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** True when the emulator's package is missing or older than its lock. */
export function needsFirebaseTools() {
  return needsToolPackages(toolDir, cliEntry);
}

export function ensureFirebaseTools() {
  return ensureToolPackages(toolDir, {
    entry: cliEntry,
    label: 'the Authentication emulator (firebase-tools)',
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function isReady(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    if (!response.ok) return false;
    const body = await response.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator on `port` (a free one when 0) with a generated configuration in a temporary folder,
 * and resolves once it answers. `output: 'inherit'` shows its log; otherwise it is kept for a failure.
 */
export async function startIdentityEmulator({
  port = 0,
  projectId = IDENTITY_PROJECT_ID,
  output = 'pipe',
} = {}) {
  await ensureFirebaseTools();
  const dir = await mkdtemp(path.join(tmpdir(), 'identity-emulator-'));
  const authPort = port || (await freePort());
  // The emulator suite also opens a hub and a logging port: free ones, so that two runs can coexist.
  const config = {
    emulators: {
      auth: { host: HOST, port: authPort },
      hub: { host: HOST, port: await freePort() },
      logging: { host: HOST, port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const child = spawn(
    process.execPath,
    [path.join(toolDir, cliEntry), 'emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: dir,
      stdio: output === 'inherit' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    },
  );
  const lines = [];
  const keep = (chunk) => {
    lines.push(...String(chunk).split('\n'));
    if (lines.length > 80) lines.splice(0, lines.length - 80);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = null;
  child.once('exit', (code, signal) => {
    exited = { code, signal };
  });

  const stop = async () => {
    if (exited === null) {
      await new Promise((resolve) => {
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      });
    }
    await rm(dir, { recursive: true, force: true });
  };

  const url = `http://${HOST}:${authPort}`;
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (exited !== null) {
      await stop();
      throw new Error(`the Authentication emulator stopped while starting:\n${lines.join('\n')}`);
    }
    if (await isReady(`${url}/`)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Authentication emulator did not answer within 90 s:\n${lines.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, host: `${HOST}:${authPort}`, projectId, pid: child.pid, stop };
}

/** The build settings of a client whose Google and Facebook sign-in use the emulator. */
export function emulatorBuildEnv(emulator) {
  return {
    VITE_FIREBASE_API_KEY: EMULATOR_API_KEY,
    VITE_FIREBASE_PROJECT_ID: emulator.projectId,
    VITE_FIREBASE_AUTH_DOMAIN: emulator.host,
    VITE_FIREBASE_AUTH_EMULATOR_URL: emulator.url,
  };
}

/** What the engines read to verify the emulator's ID tokens: the project and the emulator's address. */
export function emulatorEngineEnv(emulator) {
  return { IDENTITY_PROJECT_ID: emulator.projectId, FIREBASE_AUTH_EMULATOR_HOST: emulator.host };
}
