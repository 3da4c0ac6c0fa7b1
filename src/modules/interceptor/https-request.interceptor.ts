import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandler,
  HttpHeaders,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subject,
  catchError,
  filter,
  finalize,
  from,
  map,
  merge,
  of,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { Navigator } from '../../app/navigation/navigator';
import { SERVER_TIMEOUT_MS, SITE_URL_API, SLOWEST_UPLOAD_BYTES_PER_SECOND } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { UserProvider } from '../../providers/user/user.provider';
import { isApiRequest } from './api-address';

/** What a request fails with when the stage logs the user out: no status, empty text. */
export const EMPTY_FAILURE = '';

/** Marks the refresh request, whose refusals end the refresh instead of starting another. */
const IS_TOKEN_REFRESH = new HttpContextToken<boolean>(() => false);

/** How a refresh that brought no token ended: refused (the user is logged out) or unanswered. */
type RefreshEnd = 'logged-out' | 'no-answer';

/**
 * Adds the signed-in user's bearer token to every request for the server API and handles the
 * server's refusals of it: a 401 starts one refresh shared by every request that meets it, a 400
 * "invalid_grant" logs the user out. Every request gets a time limit, past which it counts as
 * unanswered.
 */
@Injectable()
export class HttpsRequestInterceptor implements HttpInterceptor {
  // Looked up per request: the HTTP client is built with this stage in it.
  private readonly injector = inject(Injector);
  private readonly store = inject(LocalStore);
  private readonly debug = inject(DebugLog);

  isRefreshingToken = false;
  /** The newest refreshed token; null while a refresh is under way. */
  readonly tokenSubject = new BehaviorSubject<string | null>(null);
  /** Wakes the requests waiting for a refresh that ended without a token. */
  private readonly refreshFailed = new Subject<RefreshEnd>();
  private loggingOut: Promise<void> | null = null;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The token is for the server alone: data files and other hosts get none.
    if (!isApiRequest(request.url)) return this.send(request, next);
    // Read at send time: a refresh or a sign-in may have replaced the token since the request was built.
    const token = this.store.get(StorageKeys.LoggedInUserJwt);
    const sent = this.send(this.addToken(request, token), next);
    if (request.context.get(IS_TOKEN_REFRESH)) return sent;
    return sent.pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse) {
          if (error.status === 400) return this.handle400Error(error);
          if (error.status === 401) return this.handle401Error(request, next);
        }
        return throwError(() => error);
      }),
    );
  }

  addToken<T>(request: HttpRequest<T>, token: string | null): HttpRequest<T> {
    return request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  }

  /**
   * Asks for a new access token with the stored refresh token; null when the server answered with
   * no token. An answer that is no token answer at all (a captive portal's or a proxy's page) fails
   * as unanswered: it did not come from the server, so it says nothing about the tokens.
   */
  refreshToken(): Observable<string | null> {
    const http = this.injector.get(HttpClient);
    const refreshJwt = this.store.get(StorageKeys.LoggedInUserRefreshJwt);
    const url = `${SITE_URL_API}/api/v1/mobile/refresh`;
    return http
      .post(url, JSON.stringify(refreshJwt), {
        headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        responseType: 'text',
        observe: 'response',
        context: new HttpContext().set(IS_TOKEN_REFRESH, true),
      })
      .pipe(
        map((answer) => {
          const token = tokenOf(answer.body);
          if (token === undefined) throw unanswered(url);
          return token;
        }),
      );
  }

  setToken(token: string): void {
    this.store.set(StorageKeys.LoggedInUserJwt, token).catch((error: unknown) => {
      this.debug.error('The refreshed access token could not be stored', error);
    });
  }

  /** Forced logout; the stored unsynced entries stay so no saved work is lost. */
  doLogoutAndRedirectToLogin(): Promise<void> {
    // Several requests may be refused at once: they share one logout.
    this.loggingOut ??= (async () => {
      await this.injector.get(UserProvider).deleteUserLocalStorageKeepingUnsynced();
      await this.injector.get(Navigator).setRoot('LoginPage');
    })().finally(() => {
      this.loggingOut = null;
    });
    return this.loggingOut;
  }

  logoutUser(): Observable<never> {
    return from(this.doLogoutAndRedirectToLogin().catch((error: unknown) => this.debug.error('Logout failed', error))).pipe(
      switchMap(() => throwError(() => EMPTY_FAILURE)),
    );
  }

  handle400Error(error: HttpErrorResponse): Observable<never> {
    if (errorCodeOf(error.error) === 'invalid_grant') return this.logoutUser();
    return throwError(() => error);
  }

  handle401Error(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (this.isRefreshingToken) return this.sendAfterRefresh(request, next);

    this.isRefreshingToken = true;
    this.tokenSubject.next(null);
    return this.refreshToken().pipe(
      catchError((error: unknown) => of(isRefusal(error) ? null : undefined)),
      switchMap((token) => {
        if (token === undefined) {
          // No connection, too slow or a server fault says nothing about the tokens: stay signed in,
          // and the requests fail as unanswered, so a save keeps its entry for later.
          this.refreshFailed.next('no-answer');
          return throwError(() => unanswered(request.urlWithParams));
        }
        if (!token) {
          return this.logoutUser().pipe(
            catchError((failure: unknown) => {
              this.refreshFailed.next('logged-out');
              return throwError(() => failure);
            }),
          );
        }
        this.setToken(token);
        this.tokenSubject.next(token);
        // Past this stage only, so a 401 to the second send reaches the caller.
        return this.send(this.addToken(request, token), next);
      }),
      finalize(() => {
        this.isRefreshingToken = false;
      }),
    );
  }

  private sendAfterRefresh(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const refreshed = this.tokenSubject.pipe(filter((token): token is string => !!token));
    return merge(refreshed, this.refreshFailed).pipe(
      take(1),
      switchMap((outcome) => {
        if (outcome === 'logged-out') return throwError(() => EMPTY_FAILURE);
        if (outcome === 'no-answer') return throwError(() => unanswered(request.urlWithParams));
        return this.send(this.addToken(request, outcome), next);
      }),
    );
  }

  /**
   * Sends through the stages after this one with a time limit between signs of life (the request
   * leaving, upload and download progress), so a server that never answers is cut off. Until the
   * answer begins, a body is also given the time a slow line needs to carry it: browsers report an
   * upload done once the system has taken its bytes, long before they have left.
   */
  private send(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const callerWantsProgress = request.reportProgress;
    const uploadMs = (bodyBytes(request) / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000;
    return next.handle(request.clone({ reportProgress: true })).pipe(
      cutOffWhenSilent(uploadMs, () => unanswered(request.urlWithParams)),
      filter((event) => callerWantsProgress || !isProgress(event)),
    );
  }
}

/**
 * Fails with `failure()`, unsubscribing (which cancels the request), once no event has come for
 * the server's time limit; but before the answer begins, not within `uploadMs` plus that limit
 * from the start. Timers, not the clock: a change of the device's time must not stretch the limit.
 */
function cutOffWhenSilent(uploadMs: number, failure: () => unknown) {
  return (source: Observable<HttpEvent<unknown>>) =>
    new Observable<HttpEvent<unknown>>((subscriber) => {
      let uploadOver = false;
      let silent = false;
      let quiet: ReturnType<typeof setTimeout> | undefined;
      const upload = setTimeout(() => {
        uploadOver = true;
        if (silent) subscriber.error(failure());
      }, uploadMs + SERVER_TIMEOUT_MS);
      const listen = () => {
        clearTimeout(quiet);
        silent = false;
        quiet = setTimeout(() => {
          silent = true;
          if (uploadOver) subscriber.error(failure());
        }, SERVER_TIMEOUT_MS);
      };
      listen();
      const subscription = source.subscribe({
        next: (event) => {
          // The server answers: the body has arrived, or it never will.
          if (isAnswer(event)) uploadOver = true;
          listen();
          subscriber.next(event);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        clearTimeout(upload);
        clearTimeout(quiet);
        subscription.unsubscribe();
      };
    });
}

function isAnswer(event: HttpEvent<unknown>): boolean {
  return (
    event.type === HttpEventType.ResponseHeader ||
    event.type === HttpEventType.DownloadProgress ||
    event.type === HttpEventType.Response
  );
}

/** What the request's body weighs on the wire; the app sends text and JSON (a form's data is not counted). */
function bodyBytes(request: HttpRequest<unknown>): number {
  const body = request.serializeBody();
  if (typeof body === 'string') return utf8Bytes(body);
  if (body instanceof Blob) return body.size;
  return body instanceof ArrayBuffer ? body.byteLength : 0;
}

/** The UTF-8 length of a text, counted without encoding it (a sync's body runs to megabytes). */
function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Two more for the rest of the Basic Plane; a surrogate pair's four are two per half.
    if (code >= 0x80) bytes += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

function isProgress(event: HttpEvent<unknown>): boolean {
  return event.type === HttpEventType.UploadProgress || event.type === HttpEventType.DownloadProgress;
}

/** The failure of a request that got no answer in time, alike to one that found no connection. */
function unanswered(url: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'No answer', url });
}

/** Client errors that say the server could not take the refresh now, not that it refused the tokens. */
const NOT_NOW = new Set([408, 429]);

/**
 * A refresh answer that refuses the tokens: any client error but "too slow" or "too many". No
 * connection, a time limit passed, those two or a 5xx leave the user signed in.
 */
function isRefusal(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500 && !NOT_NOW.has(error.status);
}

/**
 * The token inside a refresh answer, a JSON string. Null when the answer holds none: JSON null, an
 * empty string or an empty body. Undefined when the body is no such answer at all: not JSON, or
 * JSON that is not a string.
 */
function tokenOf(body: string | null): string | null | undefined {
  if (!body?.trim()) return null;
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (answer === null || answer === '') return null;
  return typeof answer === 'string' ? answer : undefined;
}

/** The `error` field of an error answer's body, parsed or still text. */
function errorCodeOf(body: unknown): unknown {
  let record = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)['error'] : undefined;
}
