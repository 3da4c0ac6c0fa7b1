// The page shows the seal at once, while the app starts. Left to itself, the browser runs the app's
// script as soon as it has come, and on a slow phone that holds the seal's first drawing back by
// the script's whole evaluation. The build puts a few lines in its place that run the app's script
// once the seal is on screen, or after a second at most should the seal be slow to come.

/** The app's entry script as the builder writes it into index.html. */
const APP_SCRIPT = /<script src="([^"]+\.js)" type="module"><\/script>/;
/** How long the app waits for the seal at most. */
const SEAL_WAIT_MS = 1000;

/** The page with its entry script run only once the seal has been drawn. */
export function startAfterSeal(html) {
  const tag = html.match(APP_SCRIPT);
  if (!tag) throw new Error('index.html carries no module script of the app');
  const start = [
    "const seal = document.querySelector('.start-shell img');",
    'const decoded = seal ? seal.decode().catch(() => undefined) : Promise.resolve();',
    'const drawn = decoded.then(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));',
    `Promise.race([drawn, new Promise((done) => setTimeout(done, ${SEAL_WAIT_MS}))]).then(() => import('./${tag[1]}'));`,
  ].join('\n');
  return html.replace(tag[0], `<script type="module">\n${start}\n</script>`);
}

/** The scripts the page starts the app with, whichever way it runs them. */
export function appScripts(html) {
  const direct = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  const started = [...html.matchAll(/import\('\.\/([^']+\.js)'\)/g)].map((match) => match[1]);
  return [...direct, ...started];
}
