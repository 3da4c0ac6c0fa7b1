/*
 * Fills a new database with reproducible demo data and, on later starts, brings the stored
 * password hashes in line with the configured password; the 'seeded' meta entry decides which of
 * the two happens. Offices, departments, users and cases come first, then the assignment of cases
 * to users, and time entries and notes are built from those assignments. All random choices draw
 * from one seeded generator, so the order of the draws is part of the data: adding, removing or
 * moving one changes everything drawn after it.
 */
import { type Db, readMeta, writeMeta } from './db.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { NOTE_TYPES } from './note-types.ts';
import { seededRandom } from './prng.ts';
import { millisecondsToWireDate } from './wire-date.ts';

const SEED = 20190423;
const CASE_COUNT = 2000;
/**
 * Ids are this number plus the loop index in makeCases, so they run from 1001 to 3000.
 */
const FIRST_CASE_ID = 1001;
// Fixed, so that the demo history is the same whichever day the database is made.
const HISTORY_END = Date.UTC(2026, 10, 30, 17, 0, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

const OFFICES = [
  { id: 1, name: 'Central Office' },
  { id: 2, name: 'North Office' },
];
const DEPARTMENTS = [
  { id: 1, name: 'Trial Division' },
  { id: 2, name: 'Appellate Division' },
  { id: 3, name: 'Juvenile Division' },
];

/**
 * The keys name the role a user plays in the demo and can differ from the sign-in name: colleague
 * signs in as rchen. The constants below and the seeding refer to the ids through these keys.
 */
export const DEMO_USERS = {
  demo: {
    id: 1,
    userName: 'demo',
    firstName: 'Dana',
    lastName: 'Morgan',
    officeId: 1,
    departmentId: 1,
  },
  nocases: {
    id: 2,
    userName: 'nocases',
    firstName: 'Noel',
    lastName: 'Carter',
    officeId: 2,
    departmentId: 2,
  },
  nodefault: {
    id: 3,
    userName: 'nodefault',
    firstName: 'Nadia',
    lastName: 'Fields',
    officeId: 1,
    departmentId: 3,
  },
  colleague: {
    id: 4,
    userName: 'rchen',
    firstName: 'Riley',
    lastName: 'Chen',
    officeId: 1,
    departmentId: 1,
  },
} as const;

/**
 * Distinct cases per user. A count above CASE_COUNT would keep the assignment loop running
 * forever, and demo gets the special cases even if its count is lower than their number.
 */
const ASSIGNED_CASE_COUNTS: Record<number, number> = {
  [DEMO_USERS.demo.id]: 150,
  [DEMO_USERS.nocases.id]: 0,
  [DEMO_USERS.nodefault.id]: 20,
  [DEMO_USERS.colleague.id]: 60,
};

/**
 * The nodefault user has no row here on purpose of the data set: it stands for a user without
 * saved defaults. The colleague's flags are texts ('1') where the others hold numbers, so readers
 * meet both forms.
 */
const FORM_DEFAULTS: { id: number; userId: number; settings: object }[] = [
  {
    id: 501,
    userId: DEMO_USERS.demo.id,
    settings: {
      CaseRelated: 1,
      defaultBilling: { CaseRelated: 1, IsBillable: 1, ActivityCodeId: '70' },
      defaultNote: { CaseRelated: 1, NoteTypeId: '26' },
      LandingPage: 'Home',
    },
  },
  {
    id: 502,
    userId: DEMO_USERS.nocases.id,
    settings: {
      CaseRelated: 0,
      defaultBilling: { CaseRelated: 0, IsBillable: 0, ActivityCodeId: '80' },
      defaultNote: { CaseRelated: 0, NoteTypeId: '22' },
      LandingPage: 'Home',
    },
  },
  {
    id: 503,
    userId: DEMO_USERS.colleague.id,
    settings: {
      CaseRelated: '1',
      defaultBilling: { CaseRelated: '1', IsBillable: '1', ActivityCodeId: '77' },
      defaultNote: { CaseRelated: '1', NoteTypeId: '7' },
      LandingPage: 'Stopwatch',
    },
  },
];

/**
 * Each piece except the last ends in a space inside the quotes; without it, split would join two
 * names, such as "ColemanCollins".
 */
const LAST_NAMES = (
  'Adams Alvarez Baker Barnes Bell Brooks Bryant Butler Campbell Carter Clark Coleman ' +
  'Collins Cook Cooper Cox Davis Diaz Edwards Evans Fisher Flores Foster Garcia Gonzalez ' +
  'Gray Green Griffin Hall Harris Hayes Henderson Hill Howard Hughes Jackson James Jenkins ' +
  'Johnson Jones Kelly King Lee Lewis Long Lopez Martin Martinez Miller Mitchell Moore ' +
  'Murphy Nelson Nguyen Ortiz Parker Patel Perez Perry Peterson Phillips Powell Price ' +
  'Ramirez Reed Richardson Rivera Roberts Robinson Rogers Ross Russell Sanchez Sanders ' +
  'Scott Simmons Stewart Sullivan Taylor Thomas Thompson Torres Turner Walker Ward ' +
  'Washington Watson White Williams Wilson Wood Wright Young'
).split(' ');
const FIRST_NAMES = (
  'Aaron Alicia Andre Angela Brandon Brianna Carlos Chloe Darius Denise Elena Eric Faith ' +
  'Gabriel Grace Hector Imani Isaac Jada Jamal Jasmine Jose Kayla Kevin Latoya Logan Marcus ' +
  'Maria Nathan Nicole Omar Paige Rashad Rosa Samuel Tanya Tyrone Victor Whitney Zachary'
).split(' ');
const CASE_TYPES = [
  'Felony',
  'Misdemeanor',
  'Juvenile Delinquency',
  'Appeal',
  'Probation Violation',
  'Traffic',
  'Parole Revocation',
];
/**
 * Repeated items weight the draw: pick returns CR in three of six cases, and in STATUSES below
 * Open in three of five.
 */
const COURT_PREFIXES = ['CR', 'CR', 'CR', 'JV', 'AP', 'TR'];
// The forms real case records arrive in: booleans, numbers and texts.
const IS_BILLABLE_FORMS: unknown[] = [true, false, 'True', 1, 'YES', 0, 'False'];
const STATUSES = ['Open', 'Open', 'Open', 'Pending Disposition', 'Closed'];

interface CaseRecord {
  id: number;
  client: string | null;
  fileNumber: string | null;
  courtCaseNumber: string | null;
  type: string | null;
  /**
   * Kept as unknown because the mixed forms must reach the database unchanged; the insert stores
   * them as JSON text.
   */
  isBillable: unknown;
  status: string;
  openedDate: string;
}

// Cases that exercise sorting and searching: lower-case and accented clients, a well-known name,
// a file number that a client search for "smi" also finds, and cases with parts missing.
const SPECIAL_CASES: Omit<CaseRecord, 'id' | 'status' | 'openedDate'>[] = [
  {
    client: 'Smith, John',
    fileNumber: 'F2019-00417',
    courtCaseNumber: 'CR-2019-004417',
    type: 'Felony',
    isBillable: true,
  },
  {
    client: 'Washington, Keisha',
    fileNumber: 'SMI-2019-0042',
    courtCaseNumber: null,
    type: 'Misdemeanor',
    isBillable: 'YES',
  },
  {
    client: 'de la Cruz, María',
    fileNumber: 'F2020-01288',
    courtCaseNumber: 'JV-2020-000731',
    type: 'Juvenile Delinquency',
    isBillable: 'True',
  },
  {
    client: 'van der Berg, Anouk',
    fileNumber: null,
    courtCaseNumber: 'AP-2021-000052',
    type: 'Appeal',
    isBillable: 1,
  },
  {
    client: 'Ávila, Lucía',
    fileNumber: 'F2021-00930',
    courtCaseNumber: null,
    type: null,
    isBillable: false,
  },
  {
    client: 'Öztürk, Emre',
    fileNumber: 'F2022-00112',
    courtCaseNumber: 'CR-2022-001150',
    type: null,
    isBillable: true,
  },
  {
    client: 'Çelik, Deniz',
    fileNumber: null,
    courtCaseNumber: null,
    type: 'Traffic',
    isBillable: 'False',
  },
  { client: 'Lopez, Ana', fileNumber: null, courtCaseNumber: null, type: null, isBillable: 0 },
];

/**
 * Travel and copies are absent here because timeOfKind gives them their own branches, with miles
 * or an amount.
 */
const TIME_ACTIVITIES = [
  'Administrative',
  'Correspondence',
  'Investigation',
  'Legal Research',
  'Meeting/Conference',
  'Reviewing Discovery/File',
  'Telephone Call',
  'Trial Preparation',
  'Trial (In Court)',
  'Hearing/Appearance Prior to Trial (In Court)',
  'Waiting Time (In Court)',
];
const TIME_COMMENTS = [
  'Reviewed police report and witness statements.',
  'Called client about next hearing date.',
  'Drafted motion to suppress.',
  'Met with client at county jail.',
  'Researched sentencing guidelines.',
  'Prepared exhibits for trial.',
  'Spoke with prosecutor about plea offer.',
];
const NOTE_SUBJECTS = [
  'Client called about court date',
  'Plea offer received',
  'Discovery request sent',
  'Bond hearing outcome',
  'Witness located',
  'Motion filed with the court',
];
const NOTE_COMMENTS = [
  'Client asked whether the hearing can be moved; told him we will file a motion.',
  'Prosecutor offered a reduced charge in exchange for a plea. Client will think about it.',
  'Sent request for body camera footage and dispatch records.',
  '',
  null,
];

/**
 * Expects empty tables, since it inserts fixed ids. It opens no transaction of its own;
 * seedOnFirstStart wraps the call. The one hash passed in is stored for every demo user.
 */
export function seedDemoData(db: Db, passwordHash: string): void {
  const random = seededRandom(SEED);
  // Needs a non-empty list and a random value below 1; otherwise the index falls outside the list
  // and the cast hides an undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const chance = (probability: number): boolean => random() < probability;

  for (const office of OFFICES)
    db.prepare('INSERT INTO offices (id, name) VALUES (?, ?)').run(office.id, office.name);
  for (const department of DEPARTMENTS) {
    db.prepare('INSERT INTO departments (id, name) VALUES (?, ?)').run(
      department.id,
      department.name,
    );
  }
  const insertUser = db.prepare(
    `INSERT INTO users (id, user_name, first_name, last_name, email, office_id, department_id, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const user of Object.values(DEMO_USERS)) {
    insertUser.run(
      user.id,
      user.userName,
      user.firstName,
      user.lastName,
      `${user.userName}@example.org`,
      user.officeId,
      user.departmentId,
      passwordHash,
    );
  }

  const cases = makeCases(random, pick, chance);
  const insertCase = db.prepare(
    `INSERT INTO cases (id, client, file_number, court_case_number, type, is_billable_json, status, opened_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // JSON.stringify keeps the billable forms apart: true becomes true, while the text 'True'
  // becomes "True" with its quotes.
  for (const c of cases) {
    insertCase.run(
      c.id,
      c.client,
      c.fileNumber,
      c.courtCaseNumber,
      c.type,
      JSON.stringify(c.isBillable),
      c.status,
      c.openedDate,
    );
  }

  // makeCases puts the special cases first, so these are the ids 1001 to 1008.
  const specialIds = cases.slice(0, SPECIAL_CASES.length).map((c) => c.id);
  const assigned = new Map<number, number[]>();
  const assign = db.prepare('INSERT INTO user_cases (user_id, case_id) VALUES (?, ?)');
  // Object.entries gives the keys as texts, hence Number(). Integer keys come in ascending order,
  // however the literal is arranged, which also fixes the order of the random draws.
  for (const [userId, count] of Object.entries(ASSIGNED_CASE_COUNTS)) {
    const ids = new Set<number>(Number(userId) === DEMO_USERS.demo.id ? specialIds : []);
    // The set ignores a case drawn twice, so the loop goes on until the count of distinct ids is
    // reached. The demo user starts with 8 and gains 142 more; a count of 0 draws nothing.
    while (ids.size < count) ids.add(pick(cases).id);
    const list = [...ids].sort((a, b) => a - b);
    // An empty list is stored too, so the nocases user still gets the entries without a case
    // further down.
    assigned.set(Number(userId), list);
    for (const caseId of list) assign.run(Number(userId), caseId);
  }

  for (const formDefault of FORM_DEFAULTS) {
    db.prepare('INSERT INTO form_settings (id, user_id, setting_string) VALUES (?, ?, ?)').run(
      formDefault.id,
      formDefault.userId,
      JSON.stringify(formDefault.settings),
    );
  }

  const insertTime = db.prepare(
    `INSERT INTO time_entries (user_id, billing_date, billing_date_ms, case_id, copy_case_info, is_billable,
       activity_code_description, comments, time, miles, amount)
     VALUES (@userId, @billingDate, @billingDateMs, @caseId, @caseId, @isBillable, @activity, @comments,
       @time, @miles, @amount)`,
  );
  // Goes back 0 to 329 days and 0 to 7 hours from HISTORY_END, which is 30 November 2026 because
  // Date.UTC counts months from 0. Dates thus fall between 5 January and 30 November 2026, from
  // 10:00 to 17:00 UTC.
  const historyDate = (): number =>
    HISTORY_END - Math.floor(random() * 330) * DAY_MS - Math.floor(random() * 8) * 3600_000;
  // One draw picks the kind: about 75% worked hours, 15% travel and 10% copies. Each branch
  // spreads none first and then overrides it, so every named parameter of the insert has a value.
  const timeOfKind = () => {
    const kind = random();
    const none = { time: null, miles: null, amount: null };
    if (kind < 0.75) {
      // Tenths of an hour from 0.1 to 6: a draw of 0.5 gives 31 / 10, stored as "3.1".
      const hours = String((Math.floor(random() * 60) + 1) / 10);
      return {
        ...none,
        activity: pick(TIME_ACTIVITIES),
        comments: pick(TIME_COMMENTS),
        time: hours,
      };
    }
    if (kind < 0.9) {
      return {
        ...none,
        activity: 'Mileage and Travel Time',
        comments: 'Drove to the courthouse.',
        time: String((Math.floor(random() * 20) + 5) / 10),
        miles: String(Math.floor(random() * 60) + 3),
      };
    }
    // Ranges from 5.00 to 94.99, always with two decimals: a draw of 0.5 gives 4500 / 100 + 5,
    // stored as "50.00".
    const amount = (Math.floor(random() * 9000) / 100 + 5).toFixed(2);
    return { ...none, activity: 'Copies', comments: 'Copies of the discovery file.', amount };
  };
  const seedTime = (userId: number, caseId: number | null): void => {
    // Drawn once and used for both date columns, so that they describe the same moment.
    const billingDateMs = historyDate();
    insertTime.run({
      userId,
      caseId,
      billingDate: millisecondsToWireDate(billingDateMs),
      billingDateMs,
      isBillable: chance(0.8) ? 1 : 0,
      ...timeOfKind(),
    });
  };
  for (const [userId, caseIds] of assigned) {
    // This user has assigned cases but no time history.
    if (userId === DEMO_USERS.nodefault.id) continue;
    for (const caseId of caseIds) {
      // The first special case always gets entries, 1 to 4 of them; other cases do so about one
      // time in five. For the special case the || skips chance, so no random number is used up.
      if (caseId === specialIds[0] || chance(0.2)) {
        const entries = 1 + Math.floor(random() * 4);
        for (let i = 0; i < entries; i++) seedTime(userId, caseId);
      }
    }
    // Three entries without a case for each user not skipped above.
    for (let i = 0; i < 3; i++) seedTime(userId, null);
  }

  const insertNote = db.prepare(
    `INSERT INTO notes (created_by_user_id, is_case_related, case_id, is_case_lookup, note_type_id,
       note_type_description, subject, description, comments, memo, created_at)
     VALUES (?, 1, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Spread into an array because pick needs a length and an index; each item is a pair of id and
  // name.
  const noteTypes = [...NOTE_TYPES];
  // Only the demo user's cases get notes; the colleague appears solely as an author on them.
  const demoCases = assigned.get(DEMO_USERS.demo.id) ?? [];
  for (const caseId of demoCases) {
    // The first demo case always has notes by two authors.
    const authors =
      caseId === specialIds[0]
        ? [DEMO_USERS.demo.id, DEMO_USERS.colleague.id, DEMO_USERS.demo.id]
        : chance(0.15)
          ? Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
              chance(0.7) ? DEMO_USERS.demo.id : DEMO_USERS.colleague.id,
            )
          : [];
    // Outside the first case, about 15% of the cases get 1 to 3 notes, each by the demo user with
    // a chance of 70%. An empty list means no notes.
    for (const author of authors) {
      const [typeId, typeName] = pick(noteTypes);
      const subject = pick(NOTE_SUBJECTS);
      const comments = pick(NOTE_COMMENTS);
      // Subject and comments are each passed twice, to fill description and memo with the same
      // text. The order must follow the placeholders, which leave out the two fixed columns.
      insertNote.run(
        author,
        caseId,
        typeId,
        typeName,
        subject,
        subject,
        comments,
        comments,
        new Date(historyDate()).toISOString(),
      );
    }
  }
}

/**
 * Takes the caller's helpers rather than making its own, so that cases and later rows share one
 * sequence of draws.
 */
function makeCases(
  random: () => number,
  pick: <T>(items: readonly T[]) => T,
  chance: (probability: number) => boolean,
): CaseRecord[] {
  const cases: CaseRecord[] = [];
  for (let i = 0; i < CASE_COUNT; i++) {
    const id = FIRST_CASE_ID + i;
    const year = 2017 + Math.floor(random() * 9);
    // Stopping at day 28 keeps the date valid in every month, February included.
    const openedDate = new Date(
      Date.UTC(year, Math.floor(random() * 12), 1 + Math.floor(random() * 28)),
    ).toISOString();
    // Drawn before the special check, so special cases also get a random status and opening date.
    const status = pick(STATUSES);
    // Undefined from index 8 on, where the generated cases begin.
    const special = SPECIAL_CASES[i];
    if (special) {
      cases.push({ id, ...special, status, openedDate });
      continue;
    }
    const hasCourtNumber = chance(0.75);
    // File and court numbers carry the opening year and are padded with zeros: 417 in 2019 gives
    // F2019-00417. Nothing checks for repeats, so they do not identify a case; the id does.
    cases.push({
      id,
      client: `${pick(LAST_NAMES)}, ${pick(FIRST_NAMES)}`,
      fileNumber: chance(0.9)
        ? `F${year}-${String(Math.floor(random() * 99999)).padStart(5, '0')}`
        : null,
      courtCaseNumber: hasCourtNumber
        ? `${pick(COURT_PREFIXES)}-${year}-${String(Math.floor(random() * 999999)).padStart(6, '0')}`
        : null,
      type: chance(0.85) ? pick(CASE_TYPES) : null,
      isBillable: pick(IS_BILLABLE_FORMS),
      status,
      openedDate,
    });
  }
  return cases;
}

/** A new database gets the demo data once; on every later start only the demo password follows its setting. */
export function seedOnFirstStart(db: Db, demoPassword: string): void {
  if (readMeta(db, 'seeded') === undefined) {
    // Data and marker are committed together. If seeding fails, neither stays, and the next start
    // tries again from an empty state.
    db.transaction(() => {
      seedDemoData(db, hashPassword(demoPassword));
      writeMeta(db, 'seeded', new Date().toISOString());
    })();
  } else {
    applyDemoPassword(db, demoPassword);
  }
}

// The demo password is a setting: a changed setting takes effect on the next start.
function applyDemoPassword(db: Db, demoPassword: string): void {
  // The lowest id stands for all users, because both seeding and the update below give everyone
  // the same password.
  const first = db.prepare('SELECT password_hash FROM users ORDER BY id LIMIT 1').get() as
    { password_hash: string } | undefined;
  if (first === undefined || verifyPassword(demoPassword, first.password_hash)) return;
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const ids = db.prepare('SELECT id FROM users').pluck().all() as number[];
  // All or nothing matters here: if only the first user were updated, the check above would match
  // on the next start and the others would keep the old password.
  db.transaction(() => {
    for (const id of ids) update.run(hashPassword(demoPassword), id);
  })();
}
