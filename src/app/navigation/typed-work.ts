import { DestroyRef, Injectable, inject } from '@angular/core';
import { Dialogs } from '../dialogs';
import { Messages } from '../messages';

/**
 * What a form holds that the user typed: its values compared with those of its own making (what it
 * opened with, loaded or was cleared to). A value typed and then deleted again is no typed work.
 */
export class TypedWork<T> {
  private own: T;
  private typedBeforeOwnChange = false;
  private typedAtOwnChange = false;

  constructor(private readonly values: () => T) {
    this.own = values();
  }

  get holdsTypedWork(): boolean {
    return this.typedBeforeOwnChange || comparable(this.values()) !== comparable(this.own);
  }

  /**
   * The form is about to change its values itself (its loading, a hand-over); call `ownChangeDone`
   * after. What it writes in between is not typed work; what the user typed before stays typed.
   */
  ownChangeStarts(): void {
    this.typedAtOwnChange = this.holdsTypedWork;
  }

  ownChangeDone(): void {
    if (this.typedAtOwnChange) this.typedBeforeOwnChange = true;
    else this.own = this.values();
  }

  /** The values as they stand now hold nothing typed: the form was just cleared or saved. */
  settle(): void {
    this.own = this.values();
    this.typedBeforeOwnChange = false;
  }
}

/** A field emptied again reads as one never filled. */
function comparable(values: unknown): string {
  return JSON.stringify(values, (_key, value: unknown) => (value === '' ? null : value));
}

/**
 * Asked before the side menu or a back press leaves the screen on show: when a form there holds
 * typed work, the user chooses to stay ("Cancel") or leave ("OK").
 */
@Injectable({ providedIn: 'root' })
export class TypedWorkGuard {
  private readonly dialogs = inject(Dialogs);
  private readonly forms = new Set<TypedWork<unknown>>();

  hold(work: TypedWork<unknown>): () => void {
    this.forms.add(work);
    return () => this.forms.delete(work);
  }

  get holdsTypedWork(): boolean {
    return [...this.forms].some((work) => work.holdsTypedWork);
  }

  /** True when nothing typed would be lost, or the user chose to leave it. */
  async mayLeave(): Promise<boolean> {
    if (!this.holdsTypedWork) return true;
    return this.dialogs.confirm(Messages.leaveTypedWork);
  }
}

/**
 * For a form's field initializer: tracks the typed work in the form's values for as long as the
 * form lives, so the guard can ask before it is left.
 */
export function holdTypedWork<T>(values: () => T): TypedWork<T> {
  const work = new TypedWork(values);
  inject(DestroyRef).onDestroy(inject(TypedWorkGuard).hold(work));
  return work;
}
