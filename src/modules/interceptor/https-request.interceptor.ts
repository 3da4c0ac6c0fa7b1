import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/store/local-store';
import { isApiRequest } from './api-address';
import { ForcedLogout } from './forced-logout';
import { sendWithTimeLimit } from './request-time-limit';
import { IS_TOKEN_REFRESH, TokenRefresh } from './token-refresh';

/**
 * Adds the signed-in user's bearer token to every request for the server API and handles the
 * server's refusals of it: a 401 starts one refresh shared by every request that meets it, a 400
 * "invalid_grant" logs the user out. Every request gets a time limit, past which it counts as
 * unanswered.
 */
@Injectable()
export class HttpsRequestInterceptor implements HttpInterceptor {
  private readonly store = inject(LocalStore);
  private readonly refresh = inject(TokenRefresh);
  private readonly logout = inject(ForcedLogout);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The token is for the server alone: data files and other hosts get none.
    if (!isApiRequest(request.url)) return sendWithTimeLimit(request, next);
    // Read at send time: a refresh or a sign-in may have replaced the token since the request was built.
    const token = this.store.get(StorageKeys.LoggedInUserJwt);
    const sent = sendWithTimeLimit(addToken(request, token), next);
    if (request.context.get(IS_TOKEN_REFRESH)) return sent;
    return sent.pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse) {
          if (error.status === 400) return this.handle400Error(error);
          // Sent again past this stage only, so a 401 to the second send reaches the caller.
          // Sent with no token, it was no one's session that was refused: a refresh has nothing to
          // renew, and a forced logout would wipe a sign-in made while the request was out.
          if (error.status === 401 && token === null) return throwError(() => error);
          if (error.status === 401)
            return this.refresh.retryWithNewToken(request, (refreshed) =>
              sendWithTimeLimit(addToken(request, refreshed), next),
            );
        }
        return throwError(() => error);
      }),
    );
  }

  private handle400Error(error: HttpErrorResponse): Observable<never> {
    if (errorCodeOf(error.error) === 'invalid_grant') return this.logout.logoutUser();
    return throwError(() => error);
  }
}

function addToken<T>(request: HttpRequest<T>, token: string | null): HttpRequest<T> {
  return request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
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
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)['error']
    : undefined;
}
