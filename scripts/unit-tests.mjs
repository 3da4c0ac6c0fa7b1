// The unit tests in one fixed zone, so date texts do not depend on the machine (tests that need
// others switch zones themselves). Further arguments go to `ng test`. Prints what the tests say
// but the table of files their build wrote.
import { runWithoutFileTable } from './build-output.mjs';
import { ROOT } from './paths.mjs';

process.exit(
  await runWithoutFileTable('npx', ['ng', 'test', '--watch=false', ...process.argv.slice(2)], {
    cwd: ROOT,
    env: { TZ: 'UTC' },
  }),
);
