import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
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
  map,
  merge,
  of,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { SITE_URL_API } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { EMPTY_FAILURE, ForcedLogout } from './forced-logout';
import { unanswered } from './request-time-limit';

/** Marks the refresh request, whose refusals end the refresh instead of starting another. */
export const IS_TOKEN_REFRESH = new HttpContextToken<boolean>(() => false);

/** How a refresh that brought no token ended: refused (the user is logged out) or unanswered. */
type RefreshEnd = 'logged-out' | 'no-answer';

/** Sends the request again, with this token, past the request stage. */
type Resend = (token: string) => Observable<HttpEvent<unknown>>;

/**
 * A new access token for the requests the server refused one to (401): one refresh at a time,
 * shared by every request that meets a 401 while it runs. A refused refresh logs the user out; an
 * unanswered one leaves them signed in.
 */
@Injectable({ providedIn: 'root' })
export class TokenRefresh {
  // Looked up per refresh: the HTTP client is built with the request stage in it.
  private readonly injector = inject(Injector);
  private readonly store = inject(LocalStore);
  private readonly debug = inject(DebugLog);
  private readonly logout = inject(ForcedLogout);

  private isRefreshingToken = false;
  /** The newest refreshed token; null while a refresh is under way. */
  private readonly tokenSubject = new BehaviorSubject<string | null>(null);
  /** Wakes the requests waiting for a refresh that ended without a token. */
  private readonly refreshFailed = new Subject<RefreshEnd>();

  /** The refused request's answer once it is sent again with a refreshed token, or its failure. */
  retryWithNewToken(request: HttpRequest<unknown>, resend: Resend): Observable<HttpEvent<unknown>> {
    if (this.isRefreshingToken) return this.sendAfterRefresh(request, resend);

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
          return this.logout.logoutUser().pipe(
            catchError((failure: unknown) => {
              this.refreshFailed.next('logged-out');
              return throwError(() => failure);
            }),
          );
        }
        this.setToken(token);
        this.tokenSubject.next(token);
        return resend(token);
      }),
      finalize(() => {
        this.isRefreshingToken = false;
      }),
    );
  }

  private sendAfterRefresh(
    request: HttpRequest<unknown>,
    resend: Resend,
  ): Observable<HttpEvent<unknown>> {
    const refreshed = this.tokenSubject.pipe(filter((token): token is string => !!token));
    return merge(refreshed, this.refreshFailed).pipe(
      take(1),
      switchMap((outcome) => {
        if (outcome === 'logged-out') return throwError(() => EMPTY_FAILURE);
        if (outcome === 'no-answer') return throwError(() => unanswered(request.urlWithParams));
        return resend(outcome);
      }),
    );
  }

  /**
   * Asks for a new access token with the stored refresh token; null when the server answered with
   * no token. An answer that is no token answer at all (a captive portal's or a proxy's page) fails
   * as unanswered: it did not come from the server, so it says nothing about the tokens.
   */
  private refreshToken(): Observable<string | null> {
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

  private setToken(token: string): void {
    this.store.set(StorageKeys.LoggedInUserJwt, token).catch((error: unknown) => {
      this.debug.error('The refreshed access token could not be stored', error);
    });
  }
}

/** Client errors that say the server could not take the refresh now, not that it refused the tokens. */
const NOT_NOW = new Set([408, 429]);

/**
 * A refresh answer that refuses the tokens: any client error but "too slow" or "too many". No
 * connection, a time limit passed, those two or a 5xx leave the user signed in.
 */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status >= 400 &&
    error.status < 500 &&
    !NOT_NOW.has(error.status)
  );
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
