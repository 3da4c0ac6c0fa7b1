import { ErrorHandler, NgModule } from '@angular/core';
import { InterceptorModule } from '../modules/interceptor/interceptor.module';
import { KeyboardFixDirective } from '../modules/keyboard-fix/keyboard-fix.directive';
import { TabDirective } from '../modules/tab/tab.directive';

/**
 * Wires the request stage, the input attributes and the error handler together. Screens are
 * standalone and load on first use (screens.ts); the services are app-wide singletons.
 */
@NgModule({
  imports: [InterceptorModule, TabDirective, KeyboardFixDirective],
  exports: [TabDirective, KeyboardFixDirective],
  providers: [{ provide: ErrorHandler, useClass: ErrorHandler }],
})
export class AppModule {}
