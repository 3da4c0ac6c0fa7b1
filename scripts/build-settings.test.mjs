/*
 * Records one build's settings in a temporary folder, then compares that single record with one
 * environment after another, expecting the names of the settings that differ.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { changedBuildSettings, recordBuildSettings } from './build-settings.mjs';

/**
 * PATH is not a build setting, so the record leaves it out and a changed PATH makes no difference.
 */
const BUILT_WITH = {
  TAVRO_SITE_URL_API: 'https://api.example.org',
  TAVRO_ALLOW_UNSIGNED_UPDATES: '1',
  PATH: '/bin',
};

test('a build is current only for the settings it was made with', async (t) => {
  const dist = mkdtempSync(join(tmpdir(), 'tavro-build-settings-'));
  t.after(() => rmSync(dist, { recursive: true, force: true }));
  // The record is written to this folder's parent, so the subfolder keeps it inside `dist`, where
  // the cleanup removes it.
  const appDir = join(dist, 'browser');
  mkdirSync(appDir);
  assert.equal(changedBuildSettings(appDir, BUILT_WITH), null, 'no record: not known');
  recordBuildSettings(appDir, BUILT_WITH);

  // Expected names follow the order of BUILD_SETTINGS, which deepEqual also checks: the key comes
  // before the unsigned flag. A dropped setting counts as changed, since undefined differs from
  // the recorded value.
  for (const [name, env, changed] of [
    [
      'the same settings, whatever else the environment holds',
      { ...BUILT_WITH, PATH: '/usr/bin', HOME: '/home' },
      [],
    ],
    [
      'another API address',
      { ...BUILT_WITH, TAVRO_SITE_URL_API: 'https://api.example.net' },
      ['TAVRO_SITE_URL_API'],
    ],
    [
      'an API address no longer given',
      { TAVRO_ALLOW_UNSIGNED_UPDATES: '1' },
      ['TAVRO_SITE_URL_API'],
    ],
    [
      'an update host',
      { ...BUILT_WITH, TAVRO_UPDATE_SITE_URL: 'https://updates.example.org' },
      ['TAVRO_UPDATE_SITE_URL'],
    ],
    [
      'the key instead of unsigned updates',
      { TAVRO_SITE_URL_API: 'https://api.example.org', TAVRO_UPDATE_PUBLIC_KEY: 'MFkw' },
      ['TAVRO_UPDATE_PUBLIC_KEY', 'TAVRO_ALLOW_UNSIGNED_UPDATES'],
    ],
  ]) {
    await t.test(name, () => assert.deepEqual(changedBuildSettings(appDir, env), changed));
  }
});
