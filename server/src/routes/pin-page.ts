/*
 * Serves the two-step web form that ties a PIN shown in the app to a user account. A GET of /pin
 * draws the sign-in form; a POST to it checks the password and, for a PIN that can still be
 * confirmed, starts a consent and draws the second form; /pin/confirm then confirms or deletes the
 * PIN. The browser carries the PIN and the consent code from step to step in hidden fields.
 * Hashing slots, known networks and password checks in progress are held in memory and shared by
 * all requests of one registration.
 */
import formBody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientNetwork, shownAddress } from '../client-network.ts';
import type { ServerContext } from '../context.ts';
import { html, page, type SafeHtml } from '../html.ts';
import { KnownNetworks } from '../known-networks.ts';
import { checkPassword, HashingSlots } from '../passwords.ts';
import { MAX_NAME_LENGTH } from '../schemas.ts';
import { setRetryAfter } from '../sign-in-limits.ts';
import {
  clearFailedSignIns,
  recordFailedSignIn,
  signInDelayMs,
  type SignInAttempt,
} from '../store/failed-sign-ins.ts';
import {
  confirmPin,
  deletePin,
  findConsent,
  findLivePin,
  isConfirmable,
  PIN_FORMAT,
  recordWrongTry,
  startConsent,
  type PinRow,
} from '../store/pins.ts';
import { findUserByName, fullName, type UserRow } from '../store/users.ts';

/**
 * An unknown user name and a wrong password share one text, so the answer does not tell which of
 * the two was wrong.
 */
export const PIN_PAGE_MESSAGES = {
  confirmed: 'PIN confirmed. You may close this window.',
  cancelled: 'Sign-in cancelled. This PIN can no longer be used.',
  invalidPin: 'This PIN is not valid or has expired. Please start the sign-in again in the app.',
  wrongCredentials: 'The user name or password is incorrect.',
  locked:
    'Too many failed sign-in attempts for this user name. Please wait a minute and try again.',
  busy: 'The server is busy. Please try again in a moment.',
  pinWornOut: 'Too many wrong passwords for this PIN. Please start the sign-in again in the app.',
  tooManyRequests: 'Too many requests from this address. Please wait a minute and try again.',
  tooManyRequestsOverall:
    'Too many sign-in requests at the moment. Please try again in a few minutes.',
} as const;

/** The texts of the step in which a user who gave the right password says whether they asked. */
export const CONSENT_TEXTS = {
  heading: 'Did you ask for this sign-in?',
  // The parameter hides the imported `fullName` function here; the caller passes the finished
  // name.
  intro: (fullName: string) =>
    `Your password is right. Before the app is signed in as ${fullName}, check who asked for this PIN:`,
  requested: 'Requested',
  requestedFrom: 'From the address',
  otherAddress: (caller: string) =>
    `This page is open from another address (${caller}) than the one that asked for the PIN.`,
  warning:
    'Confirm only a sign-in you started yourself, just now, in the app on your own device. Whoever asked for this PIN will be signed in as you.',
  confirm: 'Confirm sign-in',
  cancel: 'Cancel sign-in',
} as const;

const TITLE = 'TAVRO Online Sign-in';
// The form's few short fields; a password manager's long password still fits.
const FORM_BODY_LIMIT_BYTES = 16 * 1024;
const ONE_MINUTE_MS = 60_000;

/**
 * What the sign-in form is redrawn with after a wrong password. The password is left out on
 * purpose of this type, so it cannot be written back into the page.
 */
interface PinForm {
  pin: string;
  ma: string;
  userName: string;
  error?: string;
}

/**
 * The web site's page on which a user confirms the PIN the app shows: first by signing in, then,
 * told when and from where the PIN was asked for, by saying that it was them. Until the password is
 * right, a waiting PIN and an unknown one look the same.
 */
export async function pinPageRoutes(
  app: FastifyInstance,
  { db, limiters, settings }: ServerContext,
): Promise<void> {
  // Fastify parses only JSON and plain text by itself; without this plugin both form posts would
  // be refused as an unsupported media type.
  await app.register(formBody, { bodyLimit: FORM_BODY_LIMIT_BYTES });
  const hashing = new HashingSlots(settings.limits.concurrentHashes);
  const knownNetworks = new KnownNetworks();
  // Turns whose password is being hashed right now.
  const checking = new Set<string>();
  const delays = {
    firstMs: settings.limits.passwordFirstDelayMs,
    maxMs: settings.limits.passwordMaxDelayMs,
  };

  // Every look-up of a PIN counts against the client, as checkPinConfirmed's do.
  app.addHook('preHandler', async (request, reply) => {
    // Both POST routes pass here before their handlers; a GET looks up no PIN and so costs
    // nothing. Returning the sent reply keeps the handler from running.
    if (request.method !== 'POST') return;
    const wait = await limiters.pinLookup(request);
    if (wait > 0) {
      setRetryAfter(reply, wait);
      return sendPage(reply, 429, message('error', PIN_PAGE_MESSAGES.tooManyRequests));
    }
  });

  app.get<{ Querystring: Record<string, unknown> }>('/pin', async (request, reply) => {
    const pin = field(request.query, 'pin');
    // Checks the shape alone, not whether the PIN exists, so the form looks the same for a live
    // PIN and an invented one.
    if (!PIN_FORMAT.test(pin)) {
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
    const network = clientNetwork(request.ip);

    if (!PIN_FORMAT.test(form.pin)) {
      return sendPage(reply, 400, message('error', PIN_PAGE_MESSAGES.invalidPin));
    }
    // No user name is longer; a longer one is only wrong, and is not kept.
    const keptName = form.userName.length <= MAX_NAME_LENGTH;
    // An undefined user does not end the request early: `checkPassword` then spends the same
    // hashing work and answers false.
    const user = keptName ? findUserByName(db, form.userName) : undefined;
    // Strangers' wrong passwords are counted together, whatever address they come from.
    const attempt: SignInAttempt = {
      userName: form.userName,
      client: user && knownNetworks.isKnown(user.id, network) ? network : '',
    };
    // One password at a time per user name: guesses sent together would all pass the wait.
    const turn = `${attempt.client} ${attempt.userName.trim().toLowerCase()}`;
    const delayMs = keptName ? signInDelayMs(db, attempt, delays) : 0;
    // No `await` may come between this test and `checking.add` below, or two requests sent
    // together could both find the turn free.
    if (delayMs > 0 || checking.has(turn)) {
      // A wait of 1500 ms becomes 2 seconds; a delay of 0, when only another check is in progress,
      // becomes 1.
      setRetryAfter(reply, Math.max(1, Math.ceil(delayMs / 1000)));
      return sendPage(reply, 429, message('error', PIN_PAGE_MESSAGES.locked));
    }
    checking.add(turn);
    // Gives true, false, or undefined when no hashing slot was free. The turn is released in each
    // case, also when hashing throws; otherwise that name would stay locked until a restart.
    const passwordMatches = await hashing
      .run(() => checkPassword(password, user?.password_hash))
      .finally(() => checking.delete(turn));
    // Must come before the test for a wrong password: undefined is falsy too, and a busy server
    // would be counted as a failed sign-in.
    if (passwordMatches === undefined) {
      setRetryAfter(reply, 1);
      return sendPage(reply, 429, message('error', PIN_PAGE_MESSAGES.busy));
    }
    if (!user || !passwordMatches) {
      if (keptName) recordFailedSignIn(db, attempt);
      // Counted against the PIN as well as the name, so changing user names does not give one PIN
      // endless guesses.
      recordWrongTry(db, form.pin);
      return sendPage(reply, 401, pinForm({ ...form, error: PIN_PAGE_MESSAGES.wrongCredentials }));
    }
    // Uses the attempt as it was weighed above. The network is remembered afterwards, so the next
    // attempt from it is counted under that network.
    clearFailedSignIns(db, attempt);
    knownNetworks.remember(user.id, network);

    const row = findLivePin(db, form.pin);
    // A PIN that is not found has no client, so it differs from the network and is charged like
    // somebody else's PIN.
    if (row?.client !== network) {
      // Still spent from the budget of all callers, so that a sweep has that much less; but only
      // this user's own look-ups can turn this user away.
      await limiters.lookupOfOthersPin(request);
      const wait = await limiters.pinPageLookupOfUser(request, user.id);
      if (wait > 0) {
        setRetryAfter(reply, wait);
        return sendPage(reply, 429, message('error', PIN_PAGE_MESSAGES.tooManyRequestsOverall));
      }
    }
    if (!row || !isConfirmable(row)) {
      // A live PIN that nobody confirmed yet cannot be confirmed because of its wrong tries; a
      // missing or already confirmed one gets the general text.
      const worn = row !== undefined && row.confirmed_user_id === null;
      const text = worn ? PIN_PAGE_MESSAGES.pinWornOut : PIN_PAGE_MESSAGES.invalidPin;
      return sendPage(reply, 400, message('error', text));
    }
    // Nothing is confirmed yet. The code stands for the password just given, so the next step need
    // not ask for it again.
    const code = startConsent(db, form.pin, user.id);
    return sendPage(reply, 200, consentForm(row, user, code, request));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/pin/confirm',
    async (request, reply) => {
      const body = request.body ?? {};
      const pin = field(body, 'pin');
      const consent = PIN_FORMAT.test(pin)
        ? findConsent(db, pin, field(body, 'consent'))
        : undefined;
      if (!consent) return sendPage(reply, 400, message('error', PIN_PAGE_MESSAGES.invalidPin));
      // Anything but an exact "confirm" cancels, a missing field included, so a malformed answer
      // cannot sign anyone in.
      if (field(body, 'decision') !== 'confirm') {
        deletePin(db, pin);
        return sendPage(reply, 200, message('success', PIN_PAGE_MESSAGES.cancelled));
      }
      // The user comes from the stored consent, not from the form, so the browser cannot choose
      // whom the PIN signs in. The network passed along is the confirming browser's, from which
      // `checkPinConfirmed` also lets the app ask.
      if (!confirmPin(db, pin, consent.consent_user_id, clientNetwork(request.ip)))
        return sendPage(reply, 400, message('error', PIN_PAGE_MESSAGES.invalidPin));
      return sendPage(reply, 200, message('success', PIN_PAGE_MESSAGES.confirmed));
    },
  );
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

function consentForm(row: PinRow, user: UserRow, code: string, request: FastifyRequest): SafeHtml {
  // Compares networks, not single addresses: a different address within the same network brings no
  // warning.
  const fromElsewhere = row.client !== clientNetwork(request.ip);
  // Both buttons are named "decision"; the browser sends the value of the one pressed.
  return html`<h1>${CONSENT_TEXTS.heading}</h1>
    <p>${CONSENT_TEXTS.intro(fullName(user))}</p>
    <p class="pin">${row.pin}</p>
    <dl>
      <dt>${CONSENT_TEXTS.requested}</dt>
      <dd>${requestTime(row.requested_at, Date.now())}</dd>
      <dt>${CONSENT_TEXTS.requestedFrom}</dt>
      <dd>${row.requested_from}</dd>
    </dl>
    ${
      fromElsewhere &&
      html`<p class="error" role="alert">
        ${CONSENT_TEXTS.otherAddress(shownAddress(request.ip))}
      </p>`
    }
    <p>${CONSENT_TEXTS.warning}</p>
    <form method="post" action="/pin/confirm">
      <input type="hidden" name="pin" value="${row.pin}" />
      <input type="hidden" name="consent" value="${code}" />
      <button type="submit" name="decision" value="confirm">${CONSENT_TEXTS.confirm}</button>
      <button type="submit" name="decision" value="cancel" class="secondary">
        ${CONSENT_TEXTS.cancel}
      </button>
    </form>`;
}

/** "14:05 UTC, 2 minutes ago": the server knows no zone of the reader, so it gives both. */
export function requestTime(requestedAt: number, now: number): string {
  // Characters 11 to 15 of the ISO text are the hours and minutes, in UTC.
  const clock = new Date(requestedAt).toISOString().slice(11, 16);
  // Whole minutes, rounded down: 125,000 ms gives 2, and 59,999 ms gives 0, shown as "less than a
  // minute ago". A request time ahead of `now` counts as 0 rather than negative.
  const minutes = Math.floor(Math.max(0, now - requestedAt) / ONE_MINUTE_MS);
  const ago =
    minutes === 0 ? 'less than a minute ago' : `${minutes} minute${minutes === 1 ? '' : 's'} ago`;
  return `${clock} UTC, ${ago}`;
}

/**
 * The kind picks both the style and the role: screen readers announce an alert at once, a status
 * when they are idle.
 */
function message(kind: 'error' | 'success', text: string): SafeHtml {
  return html`<h1>${TITLE}</h1>
    <p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${text}</p>`;
}

/**
 * Nothing sent here may be cached, since the pages can hold a PIN, a user name or a consent code.
 */
function sendPage(reply: FastifyReply, status: number, body: SafeHtml): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page(TITLE, body));
}

/**
 * A field sent twice is parsed into an array; like a missing one it becomes an empty string, so
 * callers can rely on a string.
 */
function field(source: Record<string, unknown>, name: string): string {
  const value = source[name];
  return typeof value === 'string' ? value : '';
}
