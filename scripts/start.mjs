// `npm start`: installs what is missing, starts the Authentication emulator, builds the client against it,
// starts the local engines and serves dist/. Runs until Ctrl-C, then stops what it started.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';
import { existsSync } from 'node:fs';
import { buildClient, ensureNodeModules, repoRoot } from './ensure.mjs';
import { emulatorBuildEnv, emulatorEngineEnv, startIdentityEmulator } from './identity_emulator.mjs';
import { startStaticServer } from './static_server.mjs';

const HOST = '127.0.0.1';

/**
 * An empty variable counts as unset; otherwise Number('') would turn it into port 0. "8082" gives
 * 8082, while "80a" (NaN) and "70000" throw.
 */
function portFromEnv(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

/**
 * A refused connection resolves to false instead of rejecting, so the caller can simply poll
 * again.
 */
function canConnect(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts the engines' command line as a child and waits until both ports accept connections. */
async function startEngines(orderPort, menuPort, extraEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('engines', 'server.ts'), '--dev'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...extraEnv,
      ORDER_ENGINE_PORT: String(orderPort),
      MENU_ENGINE_PORT: String(menuPort),
    },
  });
  // Lets the polling loop below report a child that died at once, not after the full 60 seconds.
  let exited = null;
  child.once('exit', (code, signal) => {
    exited = { code, signal };
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited !== null) throw new Error(`the engines stopped while starting (exit code ${exited.code})`);
    if ((await canConnect(orderPort)) && (await canConnect(menuPort))) return child;
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('the engines did not start listening within 60 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function stopChild(child) {
  // A finished child emits no second `exit`, so waiting for one here would hang the shutdown.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The child has 5 seconds to act on SIGTERM before it is killed.
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Filled in by main as each part comes up, so stop can close whatever exists at that moment; null
 * means not started.
 */
let engines = null;
let server = null;
let emulator = null;
let stopping = false;

async function stop(exitCode) {
  // The first call decides the exit code: after an engine crash has called stop(1), a Ctrl-C
  // changes nothing.
  if (stopping) return;
  stopping = true;
  console.log('\nStopping...');
  await Promise.all([server?.close(), engines ? stopChild(engines) : undefined, emulator?.stop()]);
  process.exit(exitCode);
}

async function main() {
  // Because of `once`, a second Ctrl-C meets Node's default handling and ends the process without
  // waiting for the clean-up.
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  const orderPort = portFromEnv('ORDER_ENGINE_PORT', 8081);
  const menuPort = portFromEnv('MENU_ENGINE_PORT', 8082);
  const orderEngineUrl = process.env.VITE_ORDER_ENGINE_URL || `http://${HOST}:${orderPort}/api/`;
  const menuEngineUrl = process.env.VITE_MENU_ENGINE_URL || `http://${HOST}:${menuPort}/`;

  // Must come before the build, which runs vite from node_modules.
  await ensureNodeModules();
  // With real identity settings in the environment the build uses them; otherwise the demo's Google and
  // Facebook buttons sign in against the emulator on this machine.
  let identityBuildEnv = {};
  let identityEngineEnv = {};
  // The emulator has to be up before the build, because its address is among the settings the
  // client is built with.
  if (!process.env.VITE_FIREBASE_API_KEY) {
    console.log('Starting the Authentication emulator...');
    emulator = await startIdentityEmulator({ port: portFromEnv('IDENTITY_EMULATOR_PORT', 9099) });
    identityBuildEnv = emulatorBuildEnv(emulator);
    identityEngineEnv = emulatorEngineEnv(emulator);
  }
  console.log(`Building the client for restaurant "${process.env.RESTAURANT || 'demo'}"...`);
  // Vite fixes these addresses into the bundle, so the engines started below must listen on the
  // same ports.
  await buildClient({
    env: { ...identityBuildEnv, VITE_ORDER_ENGINE_URL: orderEngineUrl, VITE_MENU_ENGINE_URL: menuEngineUrl },
  });

  if (existsSync(path.join(repoRoot, 'engines', 'server.ts'))) {
    engines = await startEngines(orderPort, menuPort, identityEngineEnv);
    // Attached only once start-up has succeeded; earlier exits are thrown by startEngines. From
    // here on, losing the engines shuts everything down with code 1.
    engines.once('exit', (code) => {
      if (stopping) return;
      console.error(`The engines stopped (exit code ${code}).`);
      void stop(1);
    });
  } else {
    console.warn('engines/server.ts is not in the tree yet: serving the client without local engines.');
  }

  server = await startStaticServer({
    root: path.join(repoRoot, 'dist'),
    port: portFromEnv('PORT', 5173),
    host: HOST,
    fallbackToFreePort: true,
  });

  console.log('');
  // Printed from the server, not from PORT, since the port in use may be a fallback.
  console.log(`  Ordering client:  ${server.url}`);
  if (engines) {
    console.log(`  Order engine:     ${orderEngineUrl}`);
    console.log(`  Menu engine:      ${menuEngineUrl}`);
  }
  if (emulator) console.log(`  Sign-in emulator: ${emulator.url}`);
  console.log('\n  Press Ctrl-C to stop.');
}

// A failure at any step still goes through stop, so parts already recorded are closed before
// exiting with 1.
main().catch((error) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  void stop(1);
});
