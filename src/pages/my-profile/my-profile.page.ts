import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { isSignedInOrGoToLogin } from '../../app/signed-in-check';
import { ScreenHeader } from '../shared/screen-header.component';

@Component({
  selector: 'tavro-my-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent],
  template: `
    <tavro-screen-header title="My Profile" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class MyProfilePage {
  protected readonly signedIn = isSignedInOrGoToLogin();
}
