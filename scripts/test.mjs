// `npm test`: installs what is missing, then typecheck, lint, format check, unit and engine tests, browser tests.
// Stops at the first failing step and exits with its code.
import { bin, ensureChromium, ensureNodeModules, formatDuration, run } from './ensure.mjs';

/**
 * Array order is run order, and main slices this same list to name the steps a failure leaves out.
 * The browser project has a step of its own, so it starts only after the client and engines
 * projects pass.
 */
const steps = [
  { name: 'typecheck', command: 'tsc', args: ['-p', 'tsconfig.json', '--noEmit'] },
  { name: 'typecheck of the app alone', command: 'tsc', args: ['-p', 'tsconfig.app.json', '--noEmit'] },
  { name: 'lint', command: 'eslint', args: ['.', '--max-warnings', '0'] },
  { name: 'format check', command: 'prettier', args: ['--check', '.'] },
  {
    name: 'unit, component and engine tests',
    command: 'vitest',
    args: ['run', '--project', 'client', '--project', 'engines'],
  },
  { name: 'browser tests', command: 'vitest', args: ['run', '--project', 'e2e'] },
];

function banner(text) {
  console.log(`\n=== ${text}`);
}

async function main() {
  try {
    await ensureNodeModules();
  } catch (error) {
    console.error(`\n✗ set-up: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  // Asked before the first check, so a missing browser ends the run at once and not after the five
  // steps ahead of the browser tests.
  if ((await ensureChromium()) === null) {
    console.error('\n✗ set-up: no Chromium for the browser tests');
    return 1;
  }

  const done = [];
  for (const step of steps) {
    banner(`${step.name}: ${step.command} ${step.args.join(' ')}`);
    const started = performance.now();
    const code = await run(bin(step.command), step.args);
    const took = formatDuration(performance.now() - started);
    // The longest name has 32 characters, so padding to 34 keeps the durations in one column.
    done.push(`  ${code === 0 ? '✓' : '✗'} ${step.name.padEnd(34)} ${took}`);
    if (code !== 0) {
      console.log(`\n${done.join('\n')}`);
      // When lint fails, at index 2, slice(3) names the format check and both test steps; after
      // the last step it is empty and the suffix is dropped.
      const skipped = steps.slice(steps.indexOf(step) + 1).map((later) => later.name);
      const notRun = skipped.length > 0 ? `; not run: ${skipped.join(', ')}` : '';
      console.error(`\n✗ ${step.name} failed (exit code ${code})${notRun}.`);
      return code;
    }
    console.log(`--- ${step.name} passed in ${took}`);
  }
  console.log(`\n${done.join('\n')}\n\nAll checks passed.`);
  return 0;
}

// Setting exitCode lets Node end by itself, so output still being written is not cut off as
// process.exit could do.
process.exitCode = await main();
