/*
 * Drives HomePage with a stubbed navigator, a spied side menu and Angular's fake HTTP backend, and
 * checks the greeting, the version footer and the menu. A test first calls setUp with the stored
 * values, because the page reads the signed-in user while it is being built, and then open, which
 * waits until the last piece is drawn and the version request is out. The version answer is
 * flushed by hand, so a test decides whether and how the server replies.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SideMenu } from '../../app/navigation/menu/side-menu';
import { Navigator } from '../../app/navigation/navigator';
import { SITE_URL_API } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { provideTestStore } from '../../testing/test-store';
import { HomePage } from './home.page';

const VERSION_URL = `${SITE_URL_API}/api/v1/mobile/GetMobileAppVersion`;

describe('HomePage', () => {
  let server: HttpTestingController;
  let navigator: { setRoot: ReturnType<typeof vi.fn> };
  let menu: { open: ReturnType<typeof vi.spyOn> };

  // The menu spy has to be in place before the page is created, since ngOnInit is what calls open
  // on it.
  async function setUp(stored: Record<string, string>): Promise<void> {
    navigator = { setRoot: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: Navigator, useValue: navigator },
      ],
    });
    await provideTestStore(stored);
    server = TestBed.inject(HttpTestingController);
    menu = { open: vi.spyOn(TestBed.inject(SideMenu), 'open').mockResolvedValue() };
  }

  async function open(openMenu?: boolean) {
    const fixture = TestBed.createComponent(HomePage);
    // Left unset when undefined, so that case runs on the input's own default.
    if (openMenu !== undefined) fixture.componentRef.setInput('openMenu', openMenu);
    await fixture.whenStable();
    // The title bar, the welcome and the versions come a frame apart.
    for (let piece = 0; piece < 3; piece++) {
      await new Promise((drawn) => requestAnimationFrame(drawn));
      await fixture.whenStable();
    }
    // The version is asked for a task after the screen is built.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return fixture;
  }

  const text = (element: HTMLElement) => element.textContent!.replace(/\s+/g, ' ').trim();
  const signedIn = { [StorageKeys.LoggedInUser]: '{"Id":7,"FirstName":"Dana"}' };

  // Fails a test that leaves a request unmatched, which is why tests with no interest in the
  // version still call expectOne.
  afterEach(() => server.verify());

  it('without a signed-in user goes to Login and sends nothing', async () => {
    await setUp({});
    await open(true);
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
    // open has already waited past the task that would send the request, so finding none here is
    // conclusive.
    server.expectNone(VERSION_URL);
    expect(menu.open).not.toHaveBeenCalled();
  });

  it('greets the user by first name and shows the seal and the current version', async () => {
    await setUp(signedIn);
    const fixture = await open();
    // Matched but never answered: the available version stays null and the footer holds the
    // current version alone.
    server.expectOne(VERSION_URL);
    const page: HTMLElement = fixture.nativeElement;
    expect(text(page.querySelector('h1')!)).toBe('Welcome, Dana');
    expect(page.querySelector('img')!.getAttribute('alt')).toBe('TAVRO seal');
    expect(text(page.querySelector('ion-footer')!)).toBe('Current Version: 4.1.0');
  });

  // Versions compare as numbers with the dots removed, ours being 410: "4.0.10" gives 4010 and
  // shows, "4.2" gives 42 and does not. "next" has no number, so it never counts as newer.
  it.each<[string, string | null, (request: TestRequest) => void]>([
    ['a newer version', '4.1.1', (r) => r.flush({ AppVersion: '4.1.1' })],
    ['a newer version by the digit rule', '4.0.10', (r) => r.flush({ AppVersion: '4.0.10' })],
    ['an older version by the digit rule', null, (r) => r.flush({ AppVersion: '4.2' })],
    ['the same version', null, (r) => r.flush({ AppVersion: '4.1.0' })],
    ['a version without digits', null, (r) => r.flush({ AppVersion: 'next' })],
    ['no version', null, (r) => r.flush({})],
    ['a failed request', null, (r) => r.flush('', { status: 500, statusText: 'Error' })],
  ])('with %s, the available line shows %s', async (_label, shown, answerWith) => {
    await setUp(signedIn);
    const fixture = await open();
    answerWith(server.expectOne(VERSION_URL));
    // The flushed answer still passes through promise steps; a timeout runs after them, and
    // whenStable then waits for the redrawn footer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    const lines = [...fixture.nativeElement.querySelectorAll('ion-footer p')].map(text);
    expect(lines).toEqual([
      'Current Version: 4.1.0',
      ...(shown ? [`Available Version: ${shown}`] : []),
    ]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with openMenu %s opens the side menu: %s', async (openMenu, opens) => {
    await setUp(signedIn);
    await open(openMenu);
    server.expectOne(VERSION_URL);
    expect(menu.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // In the frame that shows Home, not sliding in after it.
    if (opens) expect(menu.open).toHaveBeenCalledWith(false);
  });
});
