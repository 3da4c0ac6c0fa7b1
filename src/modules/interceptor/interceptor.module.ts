import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptorsFromDi,
  withXhr,
} from '@angular/common/http';
import { NgModule } from '@angular/core';
import { HttpsRequestInterceptor } from './https-request.interceptor';

/** Puts the request authorisation stage in front of every request of the HTTP client. */
@NgModule({
  providers: [
    provideHttpClient(withXhr(), withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: HttpsRequestInterceptor, multi: true },
  ],
})
export class InterceptorModule {}
