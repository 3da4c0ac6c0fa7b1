// Production build; URL settings given as environment variables are fixed into the build. Prints
// what the build says but its table of output files (`--verbose` keeps that too).
import { spawnSync } from 'node:child_process';
import { runWithoutFileTable } from './build-output.mjs';
import { ROOT } from './paths.mjs';

const URL_SETTINGS = ['TAVRO_SITE_URL_API', 'TAVRO_SITE_URL', 'TAVRO_SITE_URL_API_DEV', 'TAVRO_UPDATE_SITE_URL'];

const defines = URL_SETTINGS.filter((name) => process.env[name]).flatMap((name) => {
  const url = new URL(process.env[name]); // refuses anything that is not a URL
  return ['--define', `${name}=${JSON.stringify(url.origin + url.pathname.replace(/\/+$/, ''))}`];
});
const args = ['ng', 'build', ...defines, ...process.argv.slice(2)];
if (process.argv.includes('--verbose')) {
  process.exit(spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit' }).status ?? 1);
}
process.exit(await runWithoutFileTable('npx', args, { cwd: ROOT }));
