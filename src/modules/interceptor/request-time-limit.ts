import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandler,
  HttpRequest,
} from '@angular/common/http';
import { Observable, filter } from 'rxjs';
import { SERVER_TIMEOUT_MS, SLOWEST_UPLOAD_BYTES_PER_SECOND } from '../../app/settings';

/**
 * Sends through the stages after this one with a time limit between signs of life (the request
 * leaving, upload and download progress), so a server that never answers is cut off. Until the
 * answer begins, a body is also given the time a slow line needs to carry it: browsers report an
 * upload done once the system has taken its bytes, long before they have left.
 */
export function sendWithTimeLimit(
  request: HttpRequest<unknown>,
  next: HttpHandler,
): Observable<HttpEvent<unknown>> {
  const callerWantsProgress = request.reportProgress;
  const uploadMs = (bodyBytes(request) / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000;
  return next.handle(request.clone({ reportProgress: true })).pipe(
    cutOffWhenSilent(uploadMs, () => unanswered(request.urlWithParams)),
    filter((event) => callerWantsProgress || !isProgress(event)),
  );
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
  return (
    event.type === HttpEventType.UploadProgress || event.type === HttpEventType.DownloadProgress
  );
}

/** The failure of a request that got no answer in time, alike to one that found no connection. */
export function unanswered(url: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'No answer', url });
}
