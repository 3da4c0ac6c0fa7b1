import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_VERSION } from '../../app/settings';
import { isSignedInOrGoToLogin } from '../../app/navigation/signed-in-check';
import { drawnByFrame } from '../../app/drawn-by-frame';
import { SideMenu } from '../../app/navigation/menu/side-menu';
import { nextTask } from '../../app/next-task';
import { AppVersionAnswer } from '../../providers/utility/app-version-answer';
import { UserProvider } from '../../providers/user/user.provider';
import { UtilityProvider } from '../../providers/utility/utility.provider';
import { ScreenHeader } from '../shared/screen-header.component';
import { isNewerVersion } from './version-number';

@Component({
  selector: 'tavro-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonFooter, IonToolbar],
})
export class HomePage implements OnInit {
  protected readonly signedIn = isSignedInOrGoToLogin();
  private readonly sideMenu = inject(SideMenu);

  /** True after a sign-in: the side menu opens over Home. */
  readonly openMenu = input<boolean | null>();

  /**
   * The title bar, the welcome and the versions each come a frame after the one before, the first
   * a frame after the screen joins the page: at once they make one long task.
   */
  protected readonly drawn = drawnByFrame(3);

  protected readonly loggedInUserFirstName = signal('');
  protected readonly currentAppVersionNumber = APP_VERSION;
  protected readonly availableAppVersionNumber = signal<string | null>(null);
  protected readonly showAvailableAppVersion = signal(true);
  protected readonly availableVersionShown = computed(() => {
    const available = this.availableAppVersionNumber();
    return (
      available !== null &&
      this.showAvailableAppVersion() &&
      available !== this.currentAppVersionNumber
    );
  });

  constructor() {
    if (!this.signedIn) return;
    this.loggedInUserFirstName.set(inject(UserProvider).getLoggedInUser()?.FirstName ?? '');
    // Asked for in a task of its own: the screen's building is long enough on a slow phone.
    const utility = inject(UtilityProvider);
    void nextTask()
      .then(() => utility.checkAppVersion())
      .then((answer) => this.showVersionAnswer(answer));
  }

  ngOnInit(): void {
    // In the frame that shows Home, as the menu comes with it rather than after it.
    if (this.signedIn && this.openMenu() === true) void this.sideMenu.open(false);
  }

  private showVersionAnswer(answer: AppVersionAnswer | null): void {
    const available = answer?.AppVersion;
    if (typeof available !== 'string' || available === '') return;
    this.availableAppVersionNumber.set(available);
    this.showAvailableAppVersion.set(isNewerVersion(available, this.currentAppVersionNumber));
  }
}
