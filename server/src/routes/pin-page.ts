import formBody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { html, page, type SafeHtml } from '../html.ts';
import { checkPassword } from '../passwords.ts';
import { MAX_NAME_LENGTH } from '../schemas.ts';
import { setRetryAfter } from '../sign-in-limits.ts';
import {
  clearFailedSignIns,
  isSignInLocked,
  recordFailedSignIn,
} from '../store/failed-sign-ins.ts';
import { confirmPin, findConfirmablePin, PIN_FORMAT, recordWrongTry } from '../store/pins.ts';
import { findUserByName } from '../store/users.ts';

export const PIN_PAGE_MESSAGES = {
  confirmed: 'PIN confirmed. You may close this window.',
  invalidPin: 'This PIN is not valid or has expired. Please start the sign-in again in the app.',
  wrongCredentials: 'The user name or password is incorrect.',
  locked: 'Too many failed sign-in attempts. Please try again in 15 minutes.',
  pinWornOut: 'Too many wrong passwords for this PIN. Please start the sign-in again in the app.',
  tooManyRequests: 'Too many requests from this address. Please wait a minute and try again.',
} as const;

const TITLE = 'TAVRO Online Sign-in';
// The form's few short fields; a password manager's long password still fits.
const FORM_BODY_LIMIT_BYTES = 16 * 1024;

interface PinForm {
  pin: string;
  ma: string;
  userName: string;
  error?: string;
}

/** The web site's page on which a user confirms the PIN the app shows, by signing in. */
export async function pinPageRoutes(
  app: FastifyInstance,
  { db, limiters }: ServerContext,
): Promise<void> {
  await app.register(formBody, { bodyLimit: FORM_BODY_LIMIT_BYTES });

  // Every look-up of a PIN counts against the client, as checkPinConfirmed's do: the page would
  // otherwise tell a guesser which PINs are waiting.
  app.addHook('preHandler', async (request, reply) => {
    const wait = await limiters.pinLookup(request);
    if (wait > 0) {
      setRetryAfter(reply, wait);
      return sendPage(reply, 429, message('error', PIN_PAGE_MESSAGES.tooManyRequests));
    }
  });

  app.get<{ Querystring: Record<string, unknown> }>('/pin', async (request, reply) => {
    const pin = field(request.query, 'pin');
    if (!PIN_FORMAT.test(pin) || !findConfirmablePin(db, pin)) {
      return sendPage(reply, 400, message('error', PIN_PAGE_MESSAGES.invalidPin));
    }
    return sendPage(reply, 200, pinForm({ pin, ma: field(request.query, 'ma'), userName: '' }));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>('/pin', async (request, reply) => {
    const body = request.body ?? {};
    const form: PinForm = {
      pin: field(body, 'pin'),
      ma: field(body, 'ma'),
      userName: field(body, 'UserName'),
    };
    const password = field(body, 'Password');
    const attempt = { userName: form.userName, client: request.ip };

    if (!PIN_FORMAT.test(form.pin) || !findConfirmablePin(db, form.pin)) {
      return sendPage(reply, 400, message('error', PIN_PAGE_MESSAGES.invalidPin));
    }
    if (isSignInLocked(db, attempt)) {
      return sendPage(reply, 429, message('error', PIN_PAGE_MESSAGES.locked));
    }
    // No user name is longer; a longer one is only wrong, and is not kept.
    const user =
      form.userName.length <= MAX_NAME_LENGTH ? findUserByName(db, form.userName) : undefined;
    const passwordMatches = checkPassword(password, user?.password_hash);
    if (!user || !passwordMatches) {
      if (attempt.userName.length <= MAX_NAME_LENGTH) recordFailedSignIn(db, attempt);
      if (recordWrongTry(db, form.pin))
        return sendPage(reply, 400, message('error', PIN_PAGE_MESSAGES.pinWornOut));
      return sendPage(reply, 401, pinForm({ ...form, error: PIN_PAGE_MESSAGES.wrongCredentials }));
    }
    clearFailedSignIns(db, attempt);
    if (!confirmPin(db, form.pin, user.id))
      return sendPage(reply, 400, message('error', PIN_PAGE_MESSAGES.invalidPin));
    return sendPage(reply, 200, message('success', PIN_PAGE_MESSAGES.confirmed));
  });
}

function pinForm({ pin, ma, userName, error }: PinForm): SafeHtml {
  return html`<h1>Confirm your sign-in PIN</h1>
    <p>Sign in with your web site account to confirm this PIN for the app:</p>
    <p class="pin">${pin}</p>
    ${error && html`<p class="error" role="alert">${error}</p>`}
    <form method="post" action="/pin">
      <input type="hidden" name="pin" value="${pin}" />
      <input type="hidden" name="ma" value="${ma}" />
      <label for="user-name">User name</label>
      <input
        id="user-name"
        name="UserName"
        autocomplete="username"
        autocapitalize="none"
        required
        value="${userName}"
      />
      <label for="password">Password</label>
      <input
        id="password"
        name="Password"
        type="password"
        autocomplete="current-password"
        required
      />
      <button type="submit">Confirm PIN</button>
    </form>`;
}

function message(kind: 'error' | 'success', text: string): SafeHtml {
  return html`<h1>${TITLE}</h1>
    <p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${text}</p>`;
}

function sendPage(reply: FastifyReply, status: number, body: SafeHtml): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // Never inside another site's frame, where a look-alike page could catch the password.
      .header('Content-Security-Policy', "frame-ancestors 'none'")
      .send(page(TITLE, body))
  );
}

function field(source: Record<string, unknown>, name: string): string {
  const value = source[name];
  return typeof value === 'string' ? value : '';
}
