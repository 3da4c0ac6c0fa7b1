import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  inject,
} from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from 'ionic-angular-delegate';

/** What the navigation asks of the stack: the element's own methods. */
export type ScreenStackElement = Pick<
  Components.IonNav,
  'setRoot' | 'push' | 'pop' | 'getActive' | 'canGoBack'
>;

defineCustomElement();

/**
 * The screens' stack: the toolkit's `ion-nav` element, whose screens are Angular components. The
 * toolkit's own wrapper does the same but imports its whole Angular library, every form control
 * among it, into start-up.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the toolkit's element itself
  selector: 'ion-nav',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenStack {
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    // Screens are attached to the application as views of their own: a tick has nothing to do here.
    inject(ChangeDetectorRef).detach();
    this.element.delegate = inject(AngularDelegate).create(
      inject(EnvironmentInjector),
      inject(Injector),
    );
  }
}
