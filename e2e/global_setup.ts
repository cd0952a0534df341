// Browser tests run the built client against fresh engines: start the engines on free ports with a new
// database, build the client pointed at them, serve the build, and hand the addresses to the tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildClient, enginesPresent, repoRoot } from '../scripts/ensure.mjs';
import {
  emulatorBuildEnv,
  emulatorEngineEnv,
  startIdentityEmulator,
  type IdentityEmulator,
} from '../scripts/identity_emulator.mjs';
import { startStaticServer, type StaticServer } from '../scripts/static_server.mjs';
import type { EngineOptions, RunningEngines } from '../engines/app.ts';
import './provided.ts';

type StartEngines = (options: EngineOptions) => Promise<RunningEngines>;

async function loadStartEngines(): Promise<StartEngines> {
  // Loaded at run time, so that without the engines' module the suite still runs the client alone.
  const moduleUrl = pathToFileURL(path.join(repoRoot, 'engines', 'app.ts')).href;
  // The address is computed, so Vite cannot analyse the import; the marker keeps it from warning.
  // The cast checks nothing, which is why the export is tested next.
  const loaded = (await import(/* @vite-ignore */ moduleUrl)) as { startEngines?: StartEngines };
  if (typeof loaded.startEngines !== 'function')
    throw new Error('engines/app.ts does not export startEngines');
  return loaded.startEngines;
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

/**
 * Port 0 lets the system pick a free one, known only once listening. The address ends in a slash,
 * so `resetEngines` can resolve `reset` against it to `/reset`.
 */
function listenControl(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('control server has no port'));
      else resolve(`http://127.0.0.1:${address.port}/`);
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'ordering-e2e-'));
  const dbPath = path.join(workDir, 'engines.sqlite');
  const clientDir = path.join(workDir, 'client');
  const outboxDir = path.join(workDir, 'outbox');

  let engines: RunningEngines | null = null;
  let client: StaticServer | null = null;
  let control: Server | null = null;
  let emulator: IdentityEmulator | null = null;

  const teardown = async () => {
    await client?.close();
    if (control !== null) {
      const closing = control;
      await new Promise<void>((resolve) => closing.close(() => resolve()));
      closing.closeAllConnections();
    }
    await engines?.close();
    await emulator?.stop();
    await rm(workDir, { recursive: true, force: true });
  };

  try {
    // Google and Facebook sign in against the Authentication emulator; the engines verify its tokens.
    emulator = await startIdentityEmulator();
    Object.assign(process.env, emulatorEngineEnv(emulator));
    const engineOptions = {
      dbPath,
      reset: true,
      dev: true,
      // Open whatever the hour the suite runs at; a test that needs another state sets it and puts
      // this one back.
      state: 'open' as const,
      outboxDir,
      // Read by engines that verify the identity's ID token; older engines ignore it.
      identity: { projectId: emulator.projectId, emulator: true },
    };
    const startEngines = enginesPresent() ? await loadStartEngines() : null;
    if (startEngines === null)
      console.warn('[e2e] engines/app.ts is not in the tree yet: running without engines.');
    engines = startEngines
      ? await startEngines({ orderEnginePort: 0, menuEnginePort: 0, ...engineOptions })
      : null;
    const orderPort = engines ? portOf(engines.orderEngineUrl) : 0;
    const menuPort = engines ? portOf(engines.menuEngineUrl) : 0;

    await buildClient({
      outDir: clientDir,
      logLevel: 'warn',
      env: {
        ...emulatorBuildEnv(emulator),
        ...(engines
          ? { VITE_ORDER_ENGINE_URL: engines.orderEngineUrl, VITE_MENU_ENGINE_URL: engines.menuEngineUrl }
          : {}),
      },
    });
    client = await startStaticServer({ root: clientDir, port: 0 });

    // Tests run in workers that cannot hold the engines' handle, so they ask here for a restart.
    let resetting: Promise<void> = Promise.resolve();
    control = createServer((req, res) => {
      if (req.method !== 'POST' || req.url !== '/reset') {
        res.writeHead(404).end();
        return;
      }
      if (startEngines === null) {
        res.writeHead(409, { 'Content-Type': 'text/plain' }).end('The engines are not in the tree yet.');
        return;
      }
      resetting = resetting.then(async () => {
        try {
          await engines?.close();
          engines = null;
          engines = await startEngines({
            orderEnginePort: orderPort,
            menuEnginePort: menuPort,
            ...engineOptions,
          });
          // The emulator's accounts go with the engines' ones.
          if (emulator) {
            await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/accounts`, {
              method: 'DELETE',
            });
          }
          res.writeHead(204).end();
        } catch (error) {
          res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error));
        }
      });
    });
    const controlUrl = await listenControl(control);

    project.provide('clientUrl', client.url);
    project.provide('clientDir', clientDir);
    project.provide('enginesAvailable', engines !== null);
    project.provide('orderEngineUrl', engines?.orderEngineUrl ?? '');
    project.provide('menuEngineUrl', engines?.menuEngineUrl ?? '');
    project.provide('orderEnginePort', orderPort);
    project.provide('menuEnginePort', menuPort);
    project.provide('controlUrl', controlUrl);
    project.provide('outboxDir', outboxDir);
    project.provide('enginesDbPath', dbPath);
    project.provide('identityEmulatorUrl', emulator.url);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
