import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Dialogs } from './dialogs';

class FakeLoading {
  presented = false;
  dismissed = false;
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    return true;
  }
}

describe('Dialogs progress indicator', () => {
  let created: FakeLoading[];
  let releaseCreate: (() => void) | null;

  beforeEach(() => {
    created = [];
    releaseCreate = null;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: () =>
              new Promise<FakeLoading>((resolve) => {
                const loading = new FakeLoading();
                created.push(loading);
                releaseCreate = () => resolve(loading);
              }),
          },
        },
      ],
    });
  });

  async function until(condition: () => boolean) {
    while (!condition()) await new Promise((r) => setTimeout(r, 0));
  }

  it('closes an indicator that was still being created when it was dismissed', async () => {
    const dialogs = TestBed.inject(Dialogs);
    const showing = dialogs.showLoading();
    await until(() => releaseCreate !== null);
    await dialogs.dismissLoading();
    releaseCreate!();
    await showing;
    expect(created[0].presented && !created[0].dismissed).toBe(false);
  });

  it('replaces the indicator shown before', async () => {
    const dialogs = TestBed.inject(Dialogs);
    const first = dialogs.showLoading('one');
    await until(() => releaseCreate !== null);
    releaseCreate!();
    await first;
    releaseCreate = null;
    const second = dialogs.showLoading('two');
    await until(() => releaseCreate !== null);
    releaseCreate!();
    await second;
    expect(created.map((l) => [l.presented, l.dismissed])).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  it('counts as a modal wait from the call that shows the indicator until it is dismissed', async () => {
    const dialogs = TestBed.inject(Dialogs);
    expect(dialogs.isWaiting).toBe(false);
    const showing = dialogs.showLoading();
    await until(() => releaseCreate !== null);
    expect(dialogs.isWaiting).toBe(true);
    releaseCreate!();
    await showing;
    expect(dialogs.isWaiting).toBe(true);
    await dialogs.dismissLoading();
    expect(dialogs.isWaiting).toBe(false);
  });
});
