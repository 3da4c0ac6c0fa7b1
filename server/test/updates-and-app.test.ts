/*
 * Drives the server with injected requests and checks what it answers for the app's files, their
 * update manifest and signature, the response headers and the test-control routes. A small file
 * tree stands in for a built app, and one shared server started on it answers the bulk of the
 * tests. Tests about other settings or malformed build lists start a server of their own, since
 * those are taken in at startup. Expected hashes are computed from the same constants that fill
 * the tree, so content can change in one place. The version test changes the shared server and
 * leaves it changed.
 */
import assert from 'node:assert/strict';
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { STYLESHEET_HANDLER_HASH, STYLESHEET_SCRIPT_HASH } from '../src/content-security-policy.ts';
import { api, fileTree, post, signIn, startServer } from './helpers.ts';

const INDEX_HTML = `<!doctype html><html><head><title>TAVRO Online</title></head><body>${'<app-root></app-root>'.repeat(100)}</body></html>`;
/**
 * JSON.stringify adds the quotes, so the script is a valid string literal around 4000 repeated
 * letters: long and repetitive, which suits the compression test.
 */
const MAIN_JS = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Also used as a regular expression below, so it must stay free of characters that have a meaning
 * there.
 */
const SECRET = 'beside the content, never served';
/**
 * The content folder is "browser"; secret.txt lies one level above it, where a single ".." from
 * the folder would reach. The two scripts share their content and differ in the form of their
 * names, which is what the cache rule is tested on.
 */
const root = fileTree({
  'browser/index.html': INDEX_HTML,
  'browser/main-AB12CD34.js': MAIN_JS,
  'browser/chunk-aB3_-x9Z.js': MAIN_JS,
  'browser/assets/json/note-types.json': '[{"Key":"26","Value":"Phone Call"}]',
  'browser/assets/img/seal.png': 'PNG',
  'browser/chcp.json': '{"release":"shipped"}',
  'browser/connect-origins.json': '["https://api.example.org"]',
  'secret.txt': SECRET,
});
const appDir = join(root, 'browser');
/**
 * Shared by the tests below. The public address ends in a slash on purpose: the expected
 * content_url has a single slash at the join.
 */
const app = await startServer({
  TAVRO_APP_DIR: appDir,
  TAVRO_PUBLIC_URL: 'https://tavro.example.org/',
  TAVRO_RELEASE: '2026.12.01-10.00.00',
});

/**
 * Hex, as the manifest writes its hashes; the policy hashes further down are base64.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('the update host', () => {
  test('serves the content-update configuration from the settings', async () => {
    const response = await app.inject({ method: 'GET', url: '/updates/updates/chcp.json' });
    assert.deepEqual(response.json(), {
      name: 'TAVRO Online',
      update: 'start',
      content_url: 'https://tavro.example.org/updates/updates',
      release: '2026.12.01-10.00.00',
      ios_identifier: '',
      android_identifier: '',
    });
  });

  // deepEqual compares arrays by position, so this also fixes the order, sorted by path. The
  // tree's own chcp.json must be absent from the list.
  test('the manifest lists every content file with its SHA-256, but not the configuration', async () => {
    const response = await app.inject({ method: 'GET', url: '/updates/updates/chcp.manifest' });
    assert.deepEqual(response.json(), [
      { file: 'assets/img/seal.png', hash: sha256('PNG') },
      { file: 'assets/json/note-types.json', hash: sha256('[{"Key":"26","Value":"Phone Call"}]') },
      { file: 'chunk-aB3_-x9Z.js', hash: sha256(MAIN_JS) },
      { file: 'connect-origins.json', hash: sha256('["https://api.example.org"]') },
      { file: 'index.html', hash: sha256(INDEX_HTML) },
      { file: 'main-AB12CD34.js', hash: sha256(MAIN_JS) },
    ]);
  });

  test('serves the content files, and nothing outside the content folder', async (t) => {
    const file = await app.inject({
      method: 'GET',
      url: '/updates/updates/assets/json/note-types.json',
    });
    assert.equal(file.statusCode, 200);
    assert.equal(file.body, '[{"Key":"26","Value":"Phone Call"}]');
    // The same climb in several spellings: plain dots, dots encoded as %2e, and a slash encoded as
    // %2f, which becomes a separator only after decoding. The last one tries it from the app's own
    // root instead of the update folder.
    for (const url of [
      '/updates/updates/../../secret.txt',
      '/updates/updates/%2e%2e/secret.txt',
      '/updates/updates/..%2fsecret.txt',
      '/..%2fsecret.txt',
    ]) {
      await t.test(url, async () => {
        const response = await app.inject({ method: 'GET', url });
        // Either refusal will do, since the spelling may decide which one comes; the message shows
        // the status that came instead.
        assert.ok(
          [403, 404].includes(response.statusCode),
          `${url} answered ${response.statusCode}`,
        );
        assert.doesNotMatch(response.body, new RegExp(SECRET));
      });
    }
  });

  test('the download page is the update host\'s own "/"', async (t) => {
    // Both spellings must answer 200 themselves; a redirect from one to the other would fail here.
    for (const url of ['/updates/', '/updates']) {
      await t.test(url, async () => {
        const response = await app.inject({ method: 'GET', url });
        assert.equal(response.statusCode, 200);
        assert.match(response.body, /<h1>Download TAVRO Online<\/h1>/);
      });
    }
  });

  test('signs the release with its manifest, with the key it publishes', async () => {
    // Kept as raw text: the signature covers these exact characters, and parsing and writing the
    // JSON again could change them.
    const manifest = (await app.inject({ method: 'GET', url: '/updates/updates/chcp.manifest' }))
      .body;
    const signature = (
      await app.inject({ method: 'GET', url: '/updates/updates/chcp.manifest.sig' })
    ).body;
    // The server publishes the key as base64 of its DER form (SPKI), so it is decoded to bytes
    // before Node can import it.
    const publicKey = createPublicKey({
      key: Buffer.from(
        (await app.inject({ method: 'GET', url: '/updates/public-key' })).body,
        'base64',
      ),
      format: 'der',
      type: 'spki',
    });
    // ieee-p1363 means the signature is r and s side by side. Node expects DER unless told
    // otherwise, and would then answer false for a good signature.
    const signedBy = (text: string) =>
      verify(
        'sha256',
        Buffer.from(text),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64'),
      );
    // The signed text is the release, a line feed, then the manifest. The second check keeps the
    // manifest and changes the release alone, which proves that a signature cannot be carried over
    // to another release.
    assert.equal(signedBy(`2026.12.01-10.00.00\n${manifest}`), true);
    assert.equal(signedBy(`2099.01.01-00.00.00\n${manifest}`), false);
  });

  test('signs with the key of its settings, PEM or base64, and refuses any other kind', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // Worked out from the generated pair without the server, in the form /updates/public-key
    // answers.
    const expected = publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
    // One private key in two forms; both must lead to the same public key.
    for (const given of [
      privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
      privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
    ]) {
      const server = await startServer({ TAVRO_UPDATE_SIGNING_KEY: given });
      assert.equal(
        (await server.inject({ method: 'GET', url: '/updates/public-key' })).body,
        expected,
      );
    }
    // Well-formed PEM of the wrong kind: reading it succeeds, so the server has to check the key
    // type as well. "not a key" covers text that cannot be read at all.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    for (const given of ['not a key', rsa.export({ format: 'pem', type: 'pkcs8' }).toString()]) {
      // The pattern makes sure the startup error names the setting, so an unrelated failure does
      // not pass for a refusal.
      await assert.rejects(
        startServer({ TAVRO_UPDATE_SIGNING_KEY: given }),
        /TAVRO_UPDATE_SIGNING_KEY/,
      );
    }
  });
});

describe('the app at /', () => {
  test('index.html and data are revalidated on every load; images are kept for a day, content-named files for a year', async () => {
    const index = await app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.headers['content-type'] as string, /^text\/html/);
    // "no-cache" allows storing but asks the server before each use. index.html keeps its name
    // from release to release, so a stored copy cannot be told from a new one by its address.
    assert.equal(index.headers['cache-control'], 'no-cache');
    assert.equal(index.body, INDEX_HTML);

    const script = await app.inject({ method: 'GET', url: '/main-AB12CD34.js' });
    assert.match(script.headers['content-type'] as string, /^(text|application)\/javascript/);
    // 31536000 seconds are 365 days. A name that changes with the content makes so long a time
    // possible.
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The chunk optimizer's names mix cases and may hold "_" and "-".
    const chunk = await app.inject({ method: 'GET', url: '/chunk-aB3_-x9Z.js' });
    assert.equal(chunk.headers['cache-control'], 'public, max-age=31536000, immutable');

    // No content hash in this name, so it is revalidated like index.html.
    const data = await app.inject({ method: 'GET', url: '/assets/json/note-types.json' });
    assert.match(data.headers['content-type'] as string, /^application\/json/);
    assert.equal(data.headers['cache-control'], 'no-cache');

    const image = await app.inject({ method: 'GET', url: '/assets/img/seal.png' });
    // 86400 seconds are 24 hours.
    assert.equal(image.headers['cache-control'], 'public, max-age=86400');
  });

  test('the app carries a Content-Security-Policy that lets it talk only to its own origin and those it was built for', async () => {
    const policy = (await app.inject({ method: 'GET', url: '/' })).headers[
      'content-security-policy'
    ] as string;
    const directives = new Map(
      policy.split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    // The second source comes from connect-origins.json in the tree above.
    assert.deepEqual(directives.get('connect-src'), ["'self'", 'https://api.example.org']);
    // The handler the CLI writes on the deferred stylesheet, whether or not the build listed it.
    assert.equal(
      STYLESHEET_HANDLER_HASH,
      `sha256-${createHash('sha256').update("this.media='all'").digest('base64')}`,
    );
    // A browser hashes inline code character for character, so this text must match what the CLI
    // writes exactly; even a changed space gives another hash and the script is blocked.
    const cliScript =
      "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})";
    assert.equal(
      STYLESHEET_SCRIPT_HASH,
      `sha256-${createHash('sha256').update(cliScript).digest('base64')}`,
    );
    // A hash alone admits a script element; for an event handler attribute such as the
    // stylesheet's, the browser also requires 'unsafe-hashes'.
    assert.deepEqual(directives.get('script-src'), [
      "'self'",
      "'unsafe-hashes'",
      `'${STYLESHEET_SCRIPT_HASH}'`,
      `'${STYLESHEET_HANDLER_HASH}'`,
    ]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
  });

  test('runs the inline code the build hashed, and refuses to start with a list that holds anything but hashes', async (t) => {
    const hash = `sha256-${createHash('sha256').update('import("./main.js")').digest('base64')}`;
    // Takes the file's raw text rather than a list, so that the refusal cases can write something
    // that is not a list. This tree has no connect-origins.json, and the server starts without it.
    const served = (handlers: string) =>
      startServer({
        TAVRO_APP_DIR: join(
          fileTree({ 'browser/index.html': INDEX_HTML, 'browser/inline-code.json': handlers }),
          'browser',
        ),
      });
    const hashed = await served(JSON.stringify([hash]));
    try {
      const policy = (await hashed.inject({ method: 'GET', url: '/' })).headers[
        'content-security-policy'
      ] as string;
      // Relies on "; " between directives. Both sides are sorted before comparing, so the order of
      // the sources is free here.
      const scriptSources = policy
        .split('; ')
        .find((directive) => directive.startsWith('script-src '));
      assert.deepEqual(
        scriptSources?.split(' ').slice(1).sort(),
        [
          "'self'",
          "'unsafe-hashes'",
          `'${hash}'`,
          `'${STYLESHEET_HANDLER_HASH}'`,
          `'${STYLESHEET_SCRIPT_HASH}'`,
        ].sort(),
      );
    } finally {
      // In finally, so the server is closed even when an assertion above throws.
      await hashed.close();
    }
    // In turn: an object instead of a list, a hash far too short for SHA-256, a real hash followed
    // by text that would close the quote and add a directive, and a policy keyword.
    for (const listed of [
      '{"a":1}',
      '["sha256-abc"]',
      `["${hash}'; script-src *"]`,
      '["unsafe-inline"]',
    ]) {
      await t.test(listed, async () => {
        await assert.rejects(served(listed), /inline-code\.json/);
      });
    }
  });

  test('refuses to start with a list of origins that holds anything but origins', async (t) => {
    // An object, an address with a path, a value whose semicolon would end connect-src and begin
    // another directive, and a scheme without a host.
    for (const listed of [
      '{"a":1}',
      '["https://api.example.org/path"]',
      '["https://x; script-src *"]',
      '["javascript:1"]',
    ]) {
      await t.test(listed, async () => {
        const dir = join(
          fileTree({ 'browser/index.html': INDEX_HTML, 'browser/connect-origins.json': listed }),
          'browser',
        );
        await assert.rejects(startServer({ TAVRO_APP_DIR: dir }), /connect-origins\.json/);
      });
    }
  });

  test('compresses with brotli or gzip as the browser accepts', async (t) => {
    // Each encoding is offered alone, so the answer has to use it, and is paired with the function
    // that undoes it.
    const cases: [string, (body: Buffer) => Buffer][] = [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ];
    for (const [encoding, decompress] of cases) {
      await t.test(encoding, async () => {
        const response = await app.inject({
          method: 'GET',
          url: '/main-AB12CD34.js',
          headers: { 'accept-encoding': encoding },
        });
        assert.equal(response.headers['content-encoding'], encoding);
        // Uses the raw bytes: compressed data read as text would be damaged before it could be
        // unpacked.
        assert.equal(decompress(response.rawPayload).toString(), MAIN_JS);
      });
    }
  });

  test('unknown addresses answer a JSON 404', async (t) => {
    // The last address would answer 200 with HTML if unknown paths fell back to index.html.
    for (const [method, url] of [
      ['POST', api('NoSuchEndpoint')],
      ['GET', api('GetUserCases')],
      ['GET', '/no-such-file.js'],
    ] as const) {
      await t.test(`${method} ${url}`, async () => {
        const response = await app.inject({ method, url });
        assert.equal(response.statusCode, 404);
        assert.deepEqual(response.json(), { error: 'not_found' });
      });
    }
  });
});

describe('GetMobileAppVersion and test control', () => {
  test('answers the configured version, which test control can change', async () => {
    const { Jwt } = await signIn(app);
    // Must be read before the change below, which stays in the shared server: a later test there
    // would see 4.1.1.
    assert.deepEqual((await post(app, 'GetMobileAppVersion', {}, Jwt)).json(), {
      AppVersion: '4.1.0',
    });
    await app.inject({
      method: 'POST',
      url: '/test/app-version',
      payload: { AppVersion: '4.1.1' },
    });
    assert.deepEqual((await post(app, 'GetMobileAppVersion', {}, Jwt)).json(), {
      AppVersion: '4.1.1',
    });
  });

  // Walks the whole PIN login: generateLoginKey hands out the PIN, test control confirms it in the
  // user's place, checkPinConfirmed exchanges it for a token, and that token logs in.
  test('confirm-pin confirms a waiting PIN for a named user', async () => {
    const { pin } = (await post(app, 'generateLoginKey', {})).json() as { pin: string };
    const confirm = await app.inject({
      method: 'POST',
      url: '/test/confirm-pin',
      payload: { pin, UserName: 'nocases' },
    });
    assert.equal(confirm.statusCode, 200);
    // The body is a bare JSON string, the token itself, not an object.
    const token = (
      await app.inject({ method: 'GET', url: `${api('checkPinConfirmed')}?pin=${pin}` })
    ).json() as string;
    const login = (await post(app, 'LogInUserMobileV2', {}, token)).json() as {
      LoggedInUser: { UserName: string };
    };
    assert.equal(login.LoggedInUser.UserName, 'nocases');
  });

  test('test-control routes do not exist unless switched on', async () => {
    // Switched off explicitly, because the shared server answers these routes without being given
    // the setting here.
    const server = await startServer({ TAVRO_TEST_CONTROL: '0' });
    for (const url of ['/test/revoke-refresh-tokens', '/test/app-version', '/test/confirm-pin']) {
      assert.equal(
        (await server.inject({ method: 'POST', url, payload: {} })).statusCode,
        404,
        url,
      );
    }
    // Asked for with GET, apart from the loop: a POST could get 404 merely for its method.
    assert.equal(
      (await server.inject({ method: 'GET', url: '/test/billing-entries' })).statusCode,
      404,
    );
  });
});
