// Runs the order engine and the menu engine on this machine.
//   npx tsx engines/server.ts [--reset] [--state=automatic|open|closed|temporarilyClosed|notDelivering]
//                             [--reject-outside-area | --accept-outside-area] [--large-menu] [--dev]
//                             [--verbose]
// Ports: ORDER_ENGINE_PORT (8081), MENU_ENGINE_PORT (8082). Database: ENGINE_DB.
// Facebook and Google sign-in: IDENTITY_PROJECT_ID (the Firebase project); with --dev and
// FIREBASE_AUTH_EMULATOR_HOST set, the unsigned tokens of the Authentication emulator are accepted too.
import { startEngines } from './app.ts';
import { DEMO_STATES, type DemoState } from './restaurant/demo_switches.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`${name} must be a port number, not "${text}"`);
  return n;
}

const args = process.argv.slice(2);
let state: DemoState | undefined;
let rejectOutsideArea: boolean | undefined;
for (const arg of args) {
  if (arg.startsWith('--state=')) {
    const value = arg.slice('--state='.length);
    if (!(DEMO_STATES as readonly string[]).includes(value)) {
      fail(`--state must be one of ${DEMO_STATES.join(', ')}`);
    }
    state = value as DemoState;
  } else if (arg === '--reject-outside-area') {
    rejectOutsideArea = true;
  } else if (arg === '--accept-outside-area') {
    rejectOutsideArea = false;
  } else if (!['--reset', '--large-menu', '--dev', '--verbose'].includes(arg)) {
    fail(`unknown option ${arg}`);
  }
}

const dev = args.includes('--dev');
const projectId = process.env.IDENTITY_PROJECT_ID?.trim() ?? '';
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim() ?? '';

const engines = await startEngines({
  orderEnginePort: port('ORDER_ENGINE_PORT', 8081),
  menuEnginePort: port('MENU_ENGINE_PORT', 8082),
  reset: args.includes('--reset'),
  // Without --state the stored one stays (a fresh database starts automatic: the hours decide).
  state,
  rejectOutsideArea,
  largeMenu: args.includes('--large-menu'),
  dev,
  logger: true,
  // Every request and answer in the log; without it, only errors and refusals worth a look.
  verboseLog: args.includes('--verbose'),
  identity: projectId ? { projectId, emulator: emulatorHost !== '' } : undefined,
});
process.stdout.write(`order engine: ${engines.orderEngineUrl}\nmenu engine:  ${engines.menuEngineUrl}\n`);
if (dev) {
  const pages = engines.orderEngineUrl.replace(/api\/$/, '');
  process.stdout.write(`mail outbox:  ${pages}dev/outbox\ndemo switches: ${pages}dev/restaurant\n`);
}
const identityLine = !projectId
  ? 'none (IDENTITY_PROJECT_ID is not set): Facebook and Google sign-ins are refused'
  : !emulatorHost
    ? `project ${projectId}`
    : dev
      ? `project ${projectId}, emulator tokens accepted`
      : `project ${projectId} (FIREBASE_AUTH_EMULATOR_HOST is ignored without --dev)`;
process.stdout.write(`identity:     ${identityLine}\n`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void engines.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
