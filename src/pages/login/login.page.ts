import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator } from '../../app/navigator';
import { UserProvider } from '../../providers/user/user.provider';

@Component({
  selector: 'tavro-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content class="ion-padding">
      <h1>TAVRO Online Login</h1>
    </ion-content>
  `,
})
export class LoginPage {
  constructor() {
    if (inject(UserProvider).isUserLoggedIn()) void inject(Navigator).setRoot('HomePage');
  }
}
