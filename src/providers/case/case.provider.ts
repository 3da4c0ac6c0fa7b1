import { Injectable } from '@angular/core';
import { CaseLookupAnswer, CaseLookupRequest } from './case-lookup-request';
import { UserCase } from './user-case';

// Signatures are fixed; bodies are being written.
@Injectable({ providedIn: 'root' })
export class CaseProvider {
  getUserCases(_userId: number): Promise<string | null> {
    return Promise.resolve(null);
  }

  caseLookup(_request: CaseLookupRequest): Promise<CaseLookupAnswer | null> {
    return Promise.resolve(null);
  }

  getUserCachedCases(): UserCase[] {
    return [];
  }

  getCase(cases: UserCase[], caseId: unknown): UserCase[] {
    return cases.filter((c) => String(c.Id) === String(caseId));
  }

  getUserCasesForFormSearchPage(_userId: number): Promise<UserCase[]> {
    return Promise.resolve([]);
  }

  hasInternetConnection(): boolean {
    return false;
  }
}
