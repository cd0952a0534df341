// `npm run e2e`: the browser tests alone, after installing what they need. Extra arguments go to vitest.
import { bin, ensureChromium, ensureNodeModules, run } from '../scripts/ensure.mjs';

await ensureNodeModules();
if ((await ensureChromium()) === null) {
  process.exitCode = 1;
} else {
  process.exitCode = await run(bin('vitest'), ['run', '--project', 'e2e', ...process.argv.slice(2)]);
}
