// Production build; URL settings given as environment variables are fixed into the build. Prints
// what the build says but its table of output files (`--verbose` keeps it); the initial total stays.
import { spawnSync } from 'node:child_process';
import { ROOT } from './paths.mjs';

const URL_SETTINGS = ['TAVRO_SITE_URL_API', 'TAVRO_SITE_URL', 'TAVRO_SITE_URL_API_DEV', 'TAVRO_UPDATE_SITE_URL'];

const defines = URL_SETTINGS.filter((name) => process.env[name]).flatMap((name) => {
  const url = new URL(process.env[name]); // refuses anything that is not a URL
  return ['--define', `${name}=${JSON.stringify(url.origin + url.pathname.replace(/\/+$/, ''))}`];
});
const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
const result = spawnSync('npx', ['ng', 'build', '--progress=false', ...defines, ...args], {
  cwd: ROOT,
  encoding: 'utf8',
  stdio: ['inherit', 'pipe', 'pipe'],
  maxBuffer: 64 * 1024 * 1024,
});
process.stdout.write(verbose ? result.stdout : withoutFileTable(result.stdout));
process.stderr.write(result.stderr);
process.exit(result.status ?? 1);

/** The build's words without its list of output files: a row is "name | chunk | size | size". */
function withoutFileTable(text) {
  const kept = [];
  for (const line of text.split('\n')) {
    const total = /^\s*\|\s*Initial total\s*\|\s*(.+?)\s*\|\s*(.+?)\s*$/.exec(line);
    if (total) kept.push(`Initial total: ${total[1]} (${total[2]} estimated transfer)`);
    else if (!/^.*\S\s*\|.*\|.*\|/.test(line) && !/^\.\.\.and \d+ more .*files/.test(line)) kept.push(line);
  }
  return kept.join('\n').replace(/\n{3,}/g, '\n\n');
}
