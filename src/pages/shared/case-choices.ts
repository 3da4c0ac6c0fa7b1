import { signal } from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { caseLine } from '../../providers/case/case-line';
import { sameValue } from '../../providers/utility/same-value';
import type { UserCase } from '../../providers/case/user-case';
import type { SearchType } from '../case-lookup/case-lookup-model';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { openCaseLookup } from '../case-lookup/open-case-lookup';
import type { CodeLoader } from '../../app/code-loader';

/**
 * The cases a screen's Case field chooses among: the offered list (the user's own cases, or the
 * server search page that the last pick came from), the user's own cases as the case service
 * delivered them (the popover's My Cases list), and the popover's last answer.
 */
export class CaseChoices {
  /** Null until the user's cases have arrived. */
  readonly offered = signal<UserCase[] | null>(null);
  /** A deep copy of the user's own cases, which nothing done to the offered list can change. */
  cached: UserCase[] | null = null;
  /** The popover's last answer: undefined while there never was one, null once it was cleared. */
  selection: CaseLookupSelection | null | undefined = undefined;

  private markArrived!: () => void;
  /** Settles once the user's cases are here, which the popover cannot open without. */
  readonly arrived = new Promise<void>((resolve) => (this.markArrived = resolve));

  /**
   * The user's cases have arrived: they are offered, and a deep copy is kept. On a screen that
   * kept its lists from an earlier visit, the Case field goes on offering the list it shows the
   * chosen case from when that is a server search's page, or when the new list lacks the case.
   */
  takeUserCases(cases: UserCase[], chosenCaseId: unknown = null): void {
    const keepsOffered =
      this.offered() !== null &&
      (this.selection?.IsCaseLookup === true ||
        (chosenCaseId !== null && !cases.some((userCase) => sameValue(userCase.Id, chosenCaseId))));
    if (!keepsOffered) this.offered.set(cases);
    this.cached = structuredClone(cases);
    this.markArrived();
  }

  /** The lists and answer kept from an earlier visit; a kept copy of the user's cases counts as their arrival. */
  restore(
    offered: UserCase[] | null,
    cached: UserCase[] | null,
    selection: CaseLookupSelection | null | undefined,
  ): void {
    this.offered.set(offered);
    this.cached = cached;
    this.selection = selection;
    if (cached !== null) this.markArrived();
  }

  /** Takes a pick: the page it was found on is offered after a server search, the user's own cases otherwise. */
  take(selection: CaseLookupSelection): void {
    this.selection = selection;
    this.offered.set(selection.IsCaseLookup ? (selection.theCases ?? []) : this.cached);
  }

  clearSelection(): void {
    this.selection = null;
  }

  /** The case line of the offered case with this id; empty when there is none. Reads a signal. */
  lineOf(caseId: unknown): string {
    const chosen = (this.offered() ?? []).find((userCase) => sameValue(userCase.Id, caseId));
    return chosen ? caseLine(chosen) : '';
  }

  /** Opens the case lookup at the tap with the last answer and the user's cases; the pick, or null. */
  lookUp(
    popovers: PopoverController,
    code: CodeLoader,
    event: Event | undefined,
    searchType: SearchType,
  ): Promise<CaseLookupSelection | null> {
    return openCaseLookup(popovers, code, event, {
      searchType,
      caseLookupObj: this.selection ?? null,
      theCasesCached: this.cached ?? [],
    });
  }
}
