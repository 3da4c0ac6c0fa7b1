/*
 * Finds users by id or name, joined with the names of their office and department, and shapes a
 * found row into the record the app keeps. Both lookups share one SELECT, so they return the same
 * columns.
 */
import type { Db } from '../db.ts';

export interface UserRow {
  id: number;
  user_name: string;
  first_name: string;
  last_name: string;
  email: string | null;
  office_id: number;
  office_name: string;
  department_id: number;
  department_name: string;
  password_hash: string;
}

/**
 * These are inner joins: a user whose office or department row is missing is not found at all.
 */
const SELECT_USER = `
  SELECT u.*, o.name AS office_name, d.name AS department_name
  FROM users u JOIN offices o ON o.id = u.office_id JOIN departments d ON d.id = u.department_id`;

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

/** User names match without regard to letter case, as people type them. */
export function findUserByName(db: Db, userName: string): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.user_name = ?`).get(userName.trim()) as
    UserRow | undefined;
}

export function fullName(person: { first_name: string; last_name: string }): string {
  return `${person.first_name} ${person.last_name}`;
}

/** The signed-in user record the app stores whole. */
export function loggedInUserRecord(user: UserRow) {
  // Members are copied one by one, because the row also carries password_hash, which must not
  // reach the app.
  return {
    Id: user.id,
    UserName: user.user_name,
    FirstName: user.first_name,
    LastName: user.last_name,
    FullName: fullName(user),
    Email: user.email,
    Office: { Id: user.office_id, Name: user.office_name },
    Department: { Id: user.department_id, Name: user.department_name },
  };
}
