// The engines as a child process of their own (engines/server.ts on free ports), for the load run and the
// test that kills them: in another process they neither share the caller's event loop nor die with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

export interface ChildEngines {
  child: ChildProcess;
  pid: number;
  orderEngineUrl: string;
  menuEngineUrl: string;
  // Resolves with the exit code (or the signal's name) once the process has gone.
  exited: Promise<number | string>;
  // SIGTERM, the engines' own orderly stop; resolves when the process has gone.
  stop(): Promise<number | string>;
  // Bytes the engines have written to their log (stdout and stderr) since they printed their addresses.
  loggedBytes(): number;
}

export async function spawnEngines(dbPath: string, args: string[] = []): Promise<ChildEngines> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('engines', 'server.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ENGINE_DB: dbPath, ORDER_ENGINE_PORT: '0', MENU_ENGINE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  let printed = '';
  let errors = '';
  let logged = 0;
  let listening = false;
  child.stderr.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
    if (listening) logged += chunk.length;
  });
  // The log goes on arriving on stdout: it is counted and dropped, so the pipe never fills up.
  const urls = await new Promise<{ order: string; menu: string }>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      const order = /^order engine: (\S+)$/m.exec(printed)?.[1];
      const menu = /^menu engine: +(\S+)$/m.exec(printed)?.[1];
      if (order && menu) {
        child.stdout.off('data', onData);
        listening = true;
        child.stdout.on('data', (more: Buffer) => {
          logged += more.length;
        });
        resolve({ order, menu });
      }
    };
    child.stdout.on('data', onData);
    void exited.then((code) =>
      reject(new Error(`the engines stopped (${code}) before listening: ${errors}`)),
    );
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('the engines have no process id');
  return {
    child,
    pid,
    orderEngineUrl: urls.order,
    menuEngineUrl: urls.menu,
    exited,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
    loggedBytes: () => logged,
  };
}
