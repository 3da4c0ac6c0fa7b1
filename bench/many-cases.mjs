const SURNAMES = [
  'Smith',
  'Garcia',
  'Nguyen',
  'Johnson',
  "O'Connor",
  'Williams',
  'Brown',
  'Martinez',
  'Lee',
  'Davis',
  'Lopez',
  'Wilson',
];
const GIVEN = ['Anna', 'Bo', 'Carmen', 'Dev', 'Eli', 'Fatima', 'Gus', 'Hana', 'Ivan', 'June'];
const TYPES = ['Felony', 'Misdemeanor', 'Traffic', 'Juvenile', null];

/** A large case list with clients, numbers and types varied enough for the filter to narrow it step by step. */
export function manyCases(count) {
  return Array.from({ length: count }, (_, i) => ({
    Id: 100_000 + i,
    Client: `${SURNAMES[i % SURNAMES.length]}, ${GIVEN[(i * 7) % GIVEN.length]} ${i}`,
    FileNumber: `F-${i}`,
    CourtCaseNumber: i % 3 === 0 ? null : `24-CR-${String(i).padStart(5, '0')}`,
    Type: TYPES[i % TYPES.length],
    IsBillable: i % 2 === 0,
  }));
}
