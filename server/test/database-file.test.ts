/*
 * Checks that a database on disk is open to its owner alone, both when newly created and when an
 * existing file had wider permissions.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { fileTree } from './helpers.ts';

/**
 * Drops the file type bits and leaves the permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

test('the database and its journal files are created for the owner alone, in a folder that exists', () => {
  const file = join(fileTree({}), 'tavro.db');
  const db = openDatabase(file);
  try {
    db.prepare("INSERT INTO meta (key, value) VALUES ('probe', 'x')").run();
    // The journal files are looked at before `close`, because SQLite normally removes them when
    // the last connection closes.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      assert.ok(existsSync(path), path);
      assert.equal(modeOf(path).toString(8), '600', path);
    }
  } finally {
    db.close();
  }
});

test('a database left readable by an earlier version is closed to others at the next start', () => {
  const file = join(fileTree({}), 'tavro.db');
  openDatabase(file).close();
  chmodSync(file, 0o644);
  const db = openDatabase(file);
  db.close();
  assert.equal(modeOf(file).toString(8), '600');
});
