import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { isSignedInOrGoToLogin } from '../../app/signed-in-check';
import { ScreenHeader } from '../shared/screen-header.component';

@Component({
  selector: 'tavro-stopwatch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent],
  template: `
    <tavro-screen-header title="Stopwatch" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class StopwatchPage {
  protected readonly signedIn = isSignedInOrGoToLogin();
}
