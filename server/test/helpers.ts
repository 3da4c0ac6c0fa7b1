import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { API_PREFIX, buildServer } from '../src/app.ts';
import { DEMO_USERS } from '../src/seed.ts';
import { loadSettings } from '../src/settings.ts';

export { DEMO_USERS };
export const DEMO = DEMO_USERS.demo;

/** Sign-in limits high enough for a test file's many sign-ins from one address, as the browser suite's. */
export const RAISED_SIGN_IN_LIMITS = {
  TAVRO_PIN_REQUESTS_PER_MINUTE: '10000',
  TAVRO_LIVE_PINS_PER_CLIENT: '1000',
  TAVRO_PIN_CHECKS_PER_MINUTE: '10000',
  TAVRO_PIN_CHECKS_PER_PIN_PER_MINUTE: '10000',
  TAVRO_PIN_CHECKS_PER_MINUTE_OVERALL: '10000',
  TAVRO_PIN_PAGE_LOOKUPS_PER_USER_PER_MINUTE: '10000',
  TAVRO_PASSWORD_FIRST_DELAY_MS: '1',
  TAVRO_PASSWORD_MAX_DELAY_MS: '1',
};

/** A server on a fresh in-memory database, closed when the test file ends. */
export async function startServer(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const settings = loadSettings({
    TAVRO_DB: ':memory:',
    TAVRO_APP_DIR: join(tmpdir(), 'tavro-no-app-here'),
    TAVRO_TEST_CONTROL: '1',
    TAVRO_DEV_LOGIN: '1',
    ...RAISED_SIGN_IN_LIMITS,
    ...env,
  });
  const app = await buildServer(settings);
  after(() => app.close());
  return app;
}

export function api(path: string): string {
  return `${API_PREFIX}/${path}`;
}

/** POSTs JSON to an API endpoint, with a bearer token when given. */
export function post(app: FastifyInstance, path: string, payload: unknown, token?: string) {
  const options: InjectOptions = {
    method: 'POST',
    url: api(path),
    headers: {
      'content-type': 'application/json',
      ...(token !== undefined && { authorization: `Bearer ${token}` }),
    },
    payload: JSON.stringify(payload),
  };
  return app.inject(options);
}

export interface SignInAnswer {
  LoggedInUser: { Id: number; FullName: string };
  Jwt: string;
  RefreshJwt: string;
  UserCases: string;
  BillingFormPageSettings?: { Id: number; UserId: number; SettingString: string | null };
}

export async function signIn(
  app: FastifyInstance,
  userName: string = DEMO.userName,
): Promise<SignInAnswer> {
  const response = await post(app, 'LogInUserMobileImpersonate', { Username: userName });
  return response.json() as SignInAnswer;
}

/** The token a confirmed PIN yields, confirmed through test control. */
export async function pinToken(
  app: FastifyInstance,
  userName: string = DEMO.userName,
): Promise<string> {
  const { pin } = (await post(app, 'generateLoginKey', {})).json() as { pin: string };
  await app.inject({
    method: 'POST',
    url: '/test/confirm-pin',
    payload: { pin, UserName: userName },
  });
  const checked = await app.inject({
    method: 'GET',
    url: `${api('checkPinConfirmed')}?pin=${pin}`,
  });
  return checked.json() as string;
}

/** The password step of the PIN page, from `remoteAddress` (this machine unless given). */
export function signInOnPinPage(
  app: FastifyInstance,
  fields: { pin: string; UserName: string; Password: string },
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/pin',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ma: '1', ...fields }).toString(),
  });
}

/** The code the password step hands the confirmation step, from its page. */
export function consentCode(page: { body: string }): string | undefined {
  return /name="consent" value="([^"]+)"/.exec(page.body)?.[1];
}

/** The PIN page's second step: the user says whether the sign-in was theirs. */
export function decideOnPinPage(
  app: FastifyInstance,
  fields: { pin: string; consent: string; decision: 'confirm' | 'cancel' },
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/pin/confirm',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Both steps of the PIN page as a user who asked for the PIN takes them; the answer of the step
 * that ended it (the password step's, when that refused).
 */
export async function confirmOnPinPage(
  app: FastifyInstance,
  fields: { pin: string; UserName: string; Password: string },
  remoteAddress = '127.0.0.1',
) {
  const signedIn = await signInOnPinPage(app, fields, remoteAddress);
  const consent = consentCode(signedIn);
  if (consent === undefined) return signedIn;
  return decideOnPinPage(app, { pin: fields.pin, consent, decision: 'confirm' }, remoteAddress);
}

/** A folder of files, removed when the test file ends. */
export function fileTree(files: Record<string, string | Buffer>): string {
  const root = mkdtempSync(join(tmpdir(), 'tavro-test-'));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), content);
  }
  after(() => rmSync(root, { recursive: true, force: true }));
  return root;
}
