/*
 * Tests how typed input is told apart from values a form sets itself, and how the guard uses that
 * before a screen is left. A small form helper feeds its current values to a `TypedWork`, and the
 * tests change them through `set`. The guard tests register such a form with a real
 * `TypedWorkGuard`, whose confirm dialog is mocked.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../dialogs';
import { Messages } from '../messages';
import { TypedWork, TypedWorkGuard } from './typed-work';

interface Form {
  Comments: string | null;
  CaseId: number | null;
}

function form(values: Partial<Form> = {}): {
  work: TypedWork<Form>;
  set(values: Partial<Form>): void;
} {
  let current: Form = { Comments: null, CaseId: null, ...values };
  return {
    work: new TypedWork(() => current),
    // Makes a new object each time: `TypedWork` keeps the object it last took as the form's own,
    // so changing that one in place would hide the typed text.
    set: (changed) => (current = { ...current, ...changed }),
  };
}

describe('TypedWork', () => {
  it('holds nothing on an untouched form, and what the user typed once typed', () => {
    const f = form();
    expect(f.work.holdsTypedWork).toBe(false);
    f.set({ Comments: 'Met the client' });
    expect(f.work.holdsTypedWork).toBe(true);
  });

  it('holds nothing once the typed text is deleted again', () => {
    const f = form();
    f.set({ Comments: 'Met' });
    // The comparison reads '' as null, which is what the field opened with.
    f.set({ Comments: '' });
    expect(f.work.holdsTypedWork).toBe(false);
  });

  it('does not count what the form loaded itself', () => {
    const f = form();
    f.work.ownChangeStarts();
    f.set({ CaseId: 92 });
    f.work.ownChangeDone();
    expect(f.work.holdsTypedWork).toBe(false);
  });

  it('keeps what was typed before the form finished loading as typed', () => {
    const f = form();
    f.set({ Comments: 'typed while the cases load' });
    f.work.ownChangeStarts();
    f.set({ CaseId: 92 });
    // Text was there at the start of the change, so the opening nulls stay the basis of comparison
    // and the work is marked as typed.
    f.work.ownChangeDone();
    expect(f.work.holdsTypedWork).toBe(true);
  });

  it('holds nothing after the form was cleared or saved', () => {
    const f = form();
    f.set({ Comments: 'Met the client' });
    f.work.settle();
    expect(f.work.holdsTypedWork).toBe(false);
  });
});

describe('TypedWorkGuard', () => {
  let confirm: ReturnType<typeof vi.fn>;
  let guard: TypedWorkGuard;

  beforeEach(() => {
    confirm = vi.fn(async () => false);
    TestBed.configureTestingModule({ providers: [{ provide: Dialogs, useValue: { confirm } }] });
    guard = TestBed.inject(TypedWorkGuard);
  });

  it('lets an untouched form go without a question', async () => {
    guard.hold(form().work);
    expect(await guard.mayLeave()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('asks before typed work is left; %s answers %s', async (_button, answer) => {
    const f = form();
    guard.hold(f.work);
    f.set({ Comments: 'Met the client' });
    confirm.mockResolvedValue(answer);
    expect(await guard.mayLeave()).toBe(answer);
    expect(confirm).toHaveBeenCalledWith(Messages.leaveTypedWork);
  });

  it('forgets a form once it is gone', async () => {
    const f = form();
    const release = guard.hold(f.work);
    f.set({ Comments: 'Met the client' });
    // The form still holds its text. As `confirm` answers false by default, true can only mean
    // that nothing was asked.
    release();
    expect(await guard.mayLeave()).toBe(true);
  });
});
