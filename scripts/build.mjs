// Production build; URL settings given as environment variables are fixed into the build.
import { spawnSync } from 'node:child_process';
import { ROOT } from './paths.mjs';

const URL_SETTINGS = ['TAVRO_SITE_URL_API', 'TAVRO_SITE_URL', 'TAVRO_SITE_URL_API_DEV', 'TAVRO_UPDATE_SITE_URL'];

const defines = URL_SETTINGS.filter((name) => process.env[name]).flatMap((name) => {
  const url = new URL(process.env[name]); // refuses anything that is not a URL
  return ['--define', `${name}=${JSON.stringify(url.origin + url.pathname.replace(/\/+$/, ''))}`];
});
const result = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
process.exit(result.status ?? 1);
