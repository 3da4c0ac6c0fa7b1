/*
 * Runs the update service against a pretend host: a table of addresses and bodies, served through
 * a stubbed global `fetch`. A typical test changes one entry of the table, calls `fetchUpdate` and
 * compares the error code, and the refusal tables also check that `installUpdate` is left with
 * nothing. The table is rebuilt before each test and read at the moment of each request, so a
 * change made after the stub is in place still counts. The first suite mostly runs without an
 * update key and with unsigned content allowed; the second makes a key pair for each test and
 * signs the manifest with it. The platform is a simulated device throughout, so an installed
 * release lives only in the service instance.
 */
import { TestBed } from '@angular/core/testing';
import { SERVER_TIMEOUT_MS } from '../../app/settings';
import { ContentUpdate } from './content-update';
import { UNSIGNED_UPDATES, UPDATE_VERIFICATION_KEY } from './update-keys';
import { DebugLog } from '../debug-log';
import { PlatformInfo } from '../platform-info';

const HOST = 'https://update.test';
const CONFIG_URL = `${HOST}/updates/chcp.json`;
/**
 * The older-release test offers this release less one second (09.41.34 against 09.41.35), so the
 * comparison has to reach the last field.
 */
const SHIPPED_RELEASE = '2019.04.23-09.41.35';
const NEW_RELEASE = '2026.03.08-14.05.06';

/**
 * Hex in the form a manifest needs. The padding keeps each byte at two digits (10 gives "0a", not
 * "a"); without it a digest could fall short of the 64 digits the manifest check demands.
 */
async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The update host as a table of addresses and bodies; anything else is a 404. */
type Host = Record<string, unknown>;

async function standardHost(): Promise<Host> {
  // One hash is given in capitals on purpose: the digest is computed in lower case, so the file
  // matches only if the manifest's hashes are lowered first.
  return {
    [new URL('chcp.json', document.baseURI).href]: {
      release: SHIPPED_RELEASE,
      content_url: '/updates',
    },
    [CONFIG_URL]: {
      name: 'TAVRO Online',
      update: 'start',
      content_url: '/updates',
      release: NEW_RELEASE,
    },
    [`${HOST}/updates/chcp.manifest`]: [
      { file: 'index.html', hash: await sha256('<html>') },
      { file: 'assets/app.js', hash: (await sha256('code')).toUpperCase() },
    ],
    [`${HOST}/updates/index.html`]: '<html>',
    [`${HOST}/updates/assets/app.js`]: 'code',
  };
}

/** A fetch answer; its bytes come from this realm's encoder, which the test realm's WebCrypto accepts. */
function answer(status: number, text: string) {
  // There is no `body` here, so the download takes its `arrayBuffer` path; reading piece by piece
  // is exercised by the silent host, which does hand out a stream.
  return {
    ok: status === 200,
    status,
    json: async () => JSON.parse(text),
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer,
  };
}

/** Answers every fetch from `host`, and 404 for what it lacks; notes each address asked for. */
function serveFrom(host: Host, requested: string[] = []): void {
  vi.stubGlobal('fetch', async (url: string) => {
    // Noted before the lookup, so a request answered with 404 shows up as well.
    requested.push(url);
    if (!(url in host)) return answer(404, 'missing');
    // Strings go out as they are, anything else as JSON. The signing suite relies on this: it
    // signs the same `JSON.stringify` text, and the signature covers the manifest exactly as sent.
    const body = host[url];
    return answer(200, typeof body === 'string' ? body : JSON.stringify(body));
  });
}

describe('ContentUpdate', () => {
  let host: Host;
  let requested: string[];
  let updates: ContentUpdate;

  /** The service of an app built with this update key ('' for none, in a development build unless said otherwise). */
  function appBuiltWith(key: string, { unsignedAllowed = true } = {}): ContentUpdate {
    // Both overrides must come before the first `inject`, since the service reads the two tokens
    // when it is constructed and TestBed takes no override once its module is instantiated.
    TestBed.overrideProvider(UPDATE_VERIFICATION_KEY, { useValue: key });
    TestBed.overrideProvider(UNSIGNED_UPDATES, { useValue: unsignedAllowed });
    return TestBed.inject(ContentUpdate);
  }

  beforeEach(async () => {
    host = await standardHost();
    requested = [];
    // The stub keeps this very array, so a test that wants to start counting afresh must empty it
    // in place.
    serveFrom(host, requested);
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isRealDevice: false } },
        { provide: DebugLog, useValue: { log: () => undefined, error: () => undefined } },
      ],
    });
    updates = appBuiltWith('');
  });

  afterEach(() => vi.unstubAllGlobals());

  it('loads a new release whose files all match, installs it, and then has nothing to update', async () => {
    expect(await updates.fetchUpdate(CONFIG_URL)).toEqual({ error: null, release: NEW_RELEASE });
    // The files are loaded by several workers at once, so only their presence is checked, not
    // their order.
    expect(requested).toEqual(
      expect.arrayContaining([`${HOST}/updates/index.html`, `${HOST}/updates/assets/app.js`]),
    );
    expect(await updates.installUpdate()).toEqual({ error: null });

    // The installed release is now the one remembered by `installUpdate`, not the shipped one, so
    // the same offer compares as equal.
    const again = await updates.fetchUpdate(CONFIG_URL);
    expect(again.error?.code).toBe('NOTHING_TO_UPDATE');
  });

  it('has nothing to update when the host offers the installed release', async () => {
    (host[CONFIG_URL] as Record<string, string>)['release'] = SHIPPED_RELEASE;
    expect((await updates.fetchUpdate(CONFIG_URL)).error?.code).toBe('NOTHING_TO_UPDATE');
    // The releases are compared before the manifest is requested, so an up-to-date app costs the
    // host no more than the configuration.
    expect(requested.some((url) => url.endsWith('chcp.manifest'))).toBe(false);
  });

  it('refuses a release older than the installed one, without loading its manifest', async () => {
    (host[CONFIG_URL] as Record<string, string>)['release'] = '2019.04.23-09.41.34';
    expect((await updates.fetchUpdate(CONFIG_URL)).error?.code).toBe('RELEASE_OLDER');
    expect(requested.some((url) => url.endsWith('chcp.manifest'))).toBe(false);
  });

  it('once a newer release is installed, refuses the one it replaced', async () => {
    await updates.fetchUpdate(CONFIG_URL);
    await updates.installUpdate();
    (host[CONFIG_URL] as Record<string, string>)['release'] = SHIPPED_RELEASE;
    expect((await updates.fetchUpdate(CONFIG_URL)).error?.code).toBe('RELEASE_OLDER');
  });

  // The empty release is refused as a missing field, the other two by the release format; both
  // ways give the same code.
  it.each(['2026-03-08', '2026.3.8-14.5.6', ''])(
    'refuses a configuration whose release is %j',
    async (release) => {
      (host[CONFIG_URL] as Record<string, string>)['release'] = release;
      expect((await updates.fetchUpdate(CONFIG_URL)).error?.code).toBe('CONFIGURATION_INVALID');
    },
  );

  it('as a development build without an update key asks for no signature', async () => {
    expect((await updates.fetchUpdate(CONFIG_URL)).error).toBeNull();
    expect(requested.some((url) => url.endsWith('.sig'))).toBe(false);
  });

  it('as a release build without an update key takes nothing, and asks the host for nothing', async () => {
    // `beforeEach` has already injected a service, so the module must be reset before other values
    // can be provided.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isRealDevice: false } },
        { provide: DebugLog, useValue: { log: () => undefined, error: () => undefined } },
      ],
    });
    // Emptied in place: the stub still writes to this array, and a new one would stay empty
    // whatever was requested.
    requested.length = 0;
    const release = appBuiltWith('', { unsignedAllowed: false });
    // The missing key is reported before the address is even parsed, hence the empty request list
    // below.
    expect((await release.fetchUpdate(CONFIG_URL)).error?.code).toBe('NO_UPDATE_KEY');
    expect(requested).toEqual([]);
    expect((await release.installUpdate()).error?.code).toBe('NO_UPDATE_LOADED');
  });

  it('a build made by the build script without the development flag is a release build', () => {
    // Drops the `true` that `beforeEach` put in place, so that the token's own factory answers.
    TestBed.resetTestingModule();
    expect(TestBed.inject(UNSIGNED_UPDATES)).toBe(false);
  });

  describe('an update host that goes silent', () => {
    // The time limit is set with `setTimeout`, so the fake clock has to be in place before the
    // fetch starts.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A fetch of the file that never answers, or answers with one piece and then nothing; both end only when aborted. */
    function silentOn(file: string, afterOnePiece: boolean): void {
      // The table's stub, kept so that every other address is still answered and only `file` goes
      // silent.
      const served = globalThis.fetch;
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
        if (url !== file) return served(url, init);
        return new Promise((resolve, reject) => {
          const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
          if (!afterOnePiece)
            return init.signal!.addEventListener('abort', () => reject(aborted()));
          // The first piece counts as a sign of life and starts the time limit again; the next
          // read then waits until the abort. The stream must be failed by hand, because nothing
          // else ties this made-up body to the signal.
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('<ht'));
              init.signal!.addEventListener('abort', () => controller.error(aborted()));
            },
          });
          resolve({ ok: true, status: 200, body });
        });
      });
    }

    it.each([
      ['never answers', false],
      ['stops in the middle of a file', true],
    ])(
      '%s: the update fails once the time limit has passed without a sign of life',
      async (_label, afterOnePiece) => {
        silentOn(`${HOST}/updates/index.html`, afterOnePiece);
        // Not awaited yet: the promise can settle only after the clock is moved.
        const result = updates.fetchUpdate(CONFIG_URL);
        await vi.advanceTimersByTimeAsync(SERVER_TIMEOUT_MS + 1);
        expect((await result).error).toEqual({
          code: 'DOWNLOAD_FAILED',
          description: 'The index.html could not be loaded: no answer in time',
        });
      },
    );
  });

  it('accepts an absolute content address on the update host', async () => {
    // The slash at the end is stripped before file names are added; otherwise the manifest would
    // be sought at `/updates//chcp.manifest`, which the table lacks.
    (host[CONFIG_URL] as Record<string, string>)['content_url'] = `${HOST}/updates/`;
    expect((await updates.fetchUpdate(CONFIG_URL)).error).toBeNull();
  });

  it.each<[string, (host: Host) => void, string]>([
    [
      'a file that does not match its hash',
      (h) => (h[`${HOST}/updates/assets/app.js`] = 'tampered'),
      'HASH_MISMATCH',
    ],
    ['a file that is missing', (h) => delete h[`${HOST}/updates/index.html`], 'DOWNLOAD_FAILED'],
    ['no configuration', (h) => delete h[CONFIG_URL], 'DOWNLOAD_FAILED'],
    [
      'a configuration without a release',
      (h) => delete (h[CONFIG_URL] as Record<string, string>)['release'],
      'CONFIGURATION_INVALID',
    ],
    [
      'content on another host',
      (h) =>
        ((h[CONFIG_URL] as Record<string, string>)['content_url'] =
          'https://elsewhere.test/updates'),
      'NOT_SECURE',
    ],
    [
      'content over plain HTTP',
      (h) =>
        ((h[CONFIG_URL] as Record<string, string>)['content_url'] = 'http://update.test/updates'),
      'NOT_SECURE',
    ],
    [
      'a manifest that is no list',
      (h) => (h[`${HOST}/updates/chcp.manifest`] = { file: 'index.html' }),
      'MANIFEST_INVALID',
    ],
    ['an empty manifest', (h) => (h[`${HOST}/updates/chcp.manifest`] = []), 'MANIFEST_INVALID'],
    [
      'a manifest entry without a SHA-256',
      (h) => (h[`${HOST}/updates/chcp.manifest`] = [{ file: 'index.html', hash: 'abc' }]),
      'MANIFEST_INVALID',
    ],
  ])('refuses %s, and then has nothing to install', async (_label, spoil, code) => {
    spoil(host);
    expect((await updates.fetchUpdate(CONFIG_URL)).error?.code).toBe(code);
    // An update is kept only after its last file has been verified, so a failure at any earlier
    // step leaves nothing to install.
    expect((await updates.installUpdate()).error?.code).toBe('NO_UPDATE_LOADED');
  });

  // Names are judged segment by segment, not only by where they lead: `x/../../updates/main.js`
  // resolves to `/updates/main.js`, inside the folder, and is still refused for its `..`.
  // `..%2f..%2findex.html` is caught once decoded, `%` because it cannot be decoded, and
  // `x.js?y=1` by its query, as its segment alone is plain.
  it.each([
    '../outside.js',
    '/index.html',
    'a/../../outside.js',
    'x/../../updates/main.js',
    '..%2f..%2findex.html',
    '%2e%2e/outside.js',
    'assets/%2fetc%2fpasswd',
    'a\\b.js',
    'a%5cb.js',
    'assets//app.js',
    './index.html',
    'C:/index.html',
    '%',
    'https://elsewhere.test/x.js',
    'x.js?y=1',
  ])(
    'refuses a manifest file %s outside the content folder, without fetching any file',
    async (file) => {
      // After a good entry, so that a name checked only when its turn came would be too late.
      host[`${HOST}/updates/chcp.manifest`] = [
        { file: 'index.html', hash: await sha256('<html>') },
        { file, hash: await sha256('x') },
      ];
      expect((await updates.fetchUpdate(CONFIG_URL)).error?.code).toBe('MANIFEST_INVALID');
      // What remains after leaving out configurations and manifest would be content files; even
      // the good first entry must not have been requested.
      expect(
        requested.filter((url) => !url.endsWith('.json') && !url.endsWith('.manifest')),
      ).toEqual([]);
    },
  );

  // The local address passes the HTTPS rule but is not in the table, so it ends in a 404.
  // `DOWNLOAD_FAILED` therefore shows that the address was accepted and asked for.
  it.each([
    ['plain HTTP to another machine', 'http://update.test/updates/chcp.json', 'NOT_SECURE'],
    [
      'plain HTTP on this machine, for the stand-in server',
      'http://127.0.0.1:8100/updates/chcp.json',
      'DOWNLOAD_FAILED',
    ],
  ])('with a configuration address over %s', async (_label, url, code) => {
    expect((await updates.fetchUpdate(url)).error?.code).toBe(code);
    expect(requested.includes(url)).toBe(code !== 'NOT_SECURE');
  });
});

describe('ContentUpdate built with an update key', () => {
  const SIGNATURE_URL = `${HOST}/updates/chcp.manifest.sig`;
  let host: Host;
  let updates: ContentUpdate;
  let signingKey: CryptoKey;
  let otherKey: CryptoKey;

  const generate = () =>
    crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]) as Promise<CryptoKeyPair>;
  const base64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
  // Signs the release, a newline and the manifest text, the same bytes the service verifies. With
  // the release included, a signature for one release does not carry over to another.
  async function signature(key: CryptoKey, release: string, manifestText: string): Promise<string> {
    const text = new TextEncoder().encode(`${release}\n${manifestText}`);
    return base64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, text));
  }
  // A function, so that each call sees the table as it stands at that moment.
  const manifestText = () => JSON.stringify(host[`${HOST}/updates/chcp.manifest`]);

  beforeEach(async () => {
    const [signing, other] = await Promise.all([generate(), generate()]);
    signingKey = signing.privateKey;
    otherKey = other.privateKey;
    host = await standardHost();
    // Signed over the untouched manifest; a test that alters the manifest afterwards leaves this
    // signature behind the content.
    host[SIGNATURE_URL] = await signature(signingKey, NEW_RELEASE, manifestText());
    serveFrom(host);
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isRealDevice: false } },
        { provide: DebugLog, useValue: { log: () => undefined, error: () => undefined } },
        {
          provide: UPDATE_VERIFICATION_KEY,
          useValue: base64(await crypto.subtle.exportKey('spki', signing.publicKey)),
        },
      ],
    });
    updates = TestBed.inject(ContentUpdate);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('loads a release whose manifest the update key signed', async () => {
    expect(await updates.fetchUpdate(CONFIG_URL)).toEqual({ error: null, release: NEW_RELEASE });
  });

  // A missing signature fails as a download, since its address answers 404. Text that is not
  // base64 makes decoding throw, which the service treats like a signature that does not match.
  it.each<[string, () => Promise<void>, string]>([
    ['no signature', async () => void delete host[SIGNATURE_URL], 'DOWNLOAD_FAILED'],
    [
      'a signature that is no base64',
      async () => void (host[SIGNATURE_URL] = 'not base64!'),
      'SIGNATURE_INVALID',
    ],
    [
      'a signature made with another key',
      async () =>
        void (host[SIGNATURE_URL] = await signature(otherKey, NEW_RELEASE, manifestText())),
      'SIGNATURE_INVALID',
    ],
    [
      'an old signed manifest offered under a new release',
      async () =>
        void (host[SIGNATURE_URL] = await signature(
          signingKey,
          '2026.01.01-00.00.00',
          manifestText(),
        )),
      'SIGNATURE_INVALID',
    ],
    [
      'a manifest changed after signing',
      async () =>
        void ((host[`${HOST}/updates/chcp.manifest`] as { hash: string }[])[0].hash =
          await sha256('other')),
      'SIGNATURE_INVALID',
    ],
  ])('refuses %s, loading none of the files', async (_label, spoil, code) => {
    // Awaited because some cases sign or hash first; the table must be changed before the fetch
    // reads it.
    await spoil();
    expect((await updates.fetchUpdate(CONFIG_URL)).error?.code).toBe(code);
    expect((await updates.installUpdate()).error?.code).toBe('NO_UPDATE_LOADED');
  });
});
