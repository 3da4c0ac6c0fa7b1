/*
 * Checks the note provider against a mocked HTTP backend: reading the note types file, finding a
 * type's name, sending notes and fetching them. Each test starts a call, answers its request by
 * hand and then awaits the result. Failures are expected to arrive as null and not as a rejected
 * promise.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { SITE_URL_API } from '../../app/settings';
import { provideTestStore } from '../../testing/test-store';
import { buildNoteEntry } from './note-entry';
import { NoteProvider } from './note.provider';

const API = SITE_URL_API + '/api/v1/mobile/';
const TYPES_FILE = 'assets/json/note-types.json';

describe('NoteProvider', () => {
  let notes: NoteProvider;
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
    await provideTestStore();
    notes = TestBed.inject(NoteProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Answers with the real data file, so the tests also check its content. The path is relative to
  // the working directory, so they must run from the project root.
  async function noteTypes() {
    const types = notes.getNoteTypes();
    http.expectOne(TYPES_FILE).flush(readFileSync('src/assets/json/note-types.json', 'utf8'));
    return types;
  }

  it('reads the note types file, texts as keys, in alphabetical order of name', async () => {
    const types = (await noteTypes()) ?? [];
    // A failed read, turned into an empty list above, fails here with a clear length mismatch.
    expect(types).toHaveLength(26);
    expect(types[0]).toEqual({ Key: '1', Value: 'Action Taken' });
    const names = types.map((type) => type.Value);
    // `sort` works in place, so a copy is sorted; sorting `names` itself would make the comparison
    // always succeed.
    expect(names).toEqual([...names].sort());
    expect(types.every((type) => typeof type.Key === 'string')).toBe(true);
  });

  it('delivers no note types when the file cannot be read', async () => {
    const types = notes.getNoteTypes();
    http.expectOne(TYPES_FILE).error(new ProgressEvent('error'));
    expect(await types).toBeNull();
  });

  // The keys in the file are texts, yet a numeric 26 has to find "Phone Call" as well; an unknown
  // key gives an empty text.
  it.each<[unknown, string]>([
    ['26', 'Phone Call'],
    [26, 'Phone Call'],
    ['99', ''],
  ])('getNoteTypeDescription of %j is "%s"', async (key, description) => {
    expect(notes.getNoteTypeDescription((await noteTypes()) ?? [], key)).toBe(description);
  });

  it('saveNotes sends a queue of three in one request and delivers the answer', async () => {
    const queue = [0, 1, 2].map((id) =>
      buildNoteEntry({
        RandomId: id,
        IsCaseRelated: '0',
        NoteTypeId: '22',
        NoteTypeDescription: 'Miscellaneous',
        Subject: 's',
        CreatedByUserId: 7,
      }),
    );
    const answer = notes.saveNotes(queue);
    const request = http.expectOne(API + 'SaveNoteMobile');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(queue);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // The 409 stands in the body while the HTTP status is the default 200, so it reaches the
    // caller as an answer and does not become null.
    request.flush({ HttpStatusCodeResult: 409 });
    expect(await answer).toEqual({ HttpStatusCodeResult: 409 });
  });

  it('getUserNotes posts userId and caseId and delivers the list text', async () => {
    const answer = notes.getUserNotes({ userId: 7, caseId: 12 });
    const request = http.expectOne(API + 'GetUserNotes');
    expect(request.request.body).toEqual({ userId: 7, caseId: 12 });
    request.flush('[{"Subject":"s"}]');
    expect(await answer).toBe('[{"Subject":"s"}]');
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `notes`. The last row is a successful response whose body is not the expected text, which must
  // give null just as a failed request does.
  it.each<[string, () => Promise<unknown>, string, (request: TestRequest) => void]>([
    [
      'saveNotes, no connection',
      () => notes.saveNotes([]),
      'SaveNoteMobile',
      (r) => r.error(new ProgressEvent('error')),
    ],
    [
      'getUserNotes, error status',
      () => notes.getUserNotes({ userId: 7, caseId: 1 }),
      'GetUserNotes',
      (r) => r.flush('', { status: 403, statusText: 'Forbidden' }),
    ],
    [
      'getUserNotes, a list that is not text',
      () => notes.getUserNotes({ userId: 7, caseId: 1 }),
      'GetUserNotes',
      (r) => r.flush([{ Subject: 's' }]),
    ],
  ])('%s delivers null', async (_label, call, path, reply) => {
    const result = call();
    reply(http.expectOne(API + path));
    expect(await result).toBeNull();
  });
});
