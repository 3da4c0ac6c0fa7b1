import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings, serverDir } from '../src/settings.ts';

describe('settings', () => {
  test('defaults: loopback, the development sign-in and test control off', () => {
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8100);
    assert.equal(settings.publicUrl, 'http://127.0.0.1:8100');
    assert.equal(settings.databaseFile, join(serverDir, 'data', 'tavro.db'));
    assert.equal(settings.appDir, join(serverDir, '..', 'dist', 'tavro-online', 'browser'));
    assert.equal(settings.accessTokenSeconds, 3600);
    assert.equal(settings.refreshTokenSeconds, 14 * 24 * 3600);
    assert.equal(settings.pinSeconds, 300);
    assert.equal(settings.pinTokenSeconds, 120);
    assert.equal(settings.devLogin, false);
    assert.equal(settings.testControl, false);
    assert.equal(settings.demoPassword, 'demo');
    assert.equal(settings.appVersion, '4.1.0');
    assert.equal(settings.release, '2019.04.23-09.41.35');
    assert.equal(settings.jwtSecret, undefined);
    assert.equal(settings.bodyLimitBytes, 30 * 1024 * 1024);
    assert.equal(settings.requestTimeoutSeconds, 60);
    assert.deepEqual(settings.limits, {
      pinRequestsPerMinute: 10,
      livePinsPerClient: 5,
      maxWaitingPins: 10_000,
      pinChecksPerMinute: 20,
      pinChecksPerPinPerMinute: 5,
      pinChecksPerMinuteOverall: 60,
      pinPageLookupsPerUserPerMinute: 10,
      passwordFirstDelayMs: 1000,
      passwordMaxDelayMs: 60_000,
      concurrentHashes: 4,
    });
    assert.deepEqual(settings.connections, {
      perClient: 256,
      overall: 4096,
      keepAliveSeconds: 5,
      idleSeconds: 30,
    });
  });

  test('the public address follows host and port, and loses a trailing slash', () => {
    assert.equal(loadSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl, 'http://0.0.0.0:9000');
    assert.equal(
      loadSettings({ TAVRO_PUBLIC_URL: 'https://tavro.example.org/' }).publicUrl,
      'https://tavro.example.org',
    );
  });

  test('refuses values that cannot be meant', () => {
    const cases: Record<string, string>[] = [
      { PORT: 'eighty' },
      { TAVRO_ACCESS_TOKEN_SECONDS: '-5' },
      { TAVRO_BODY_LIMIT_MB: '2.5' },
      { TAVRO_DEV_LOGIN: 'yes' },
      { TAVRO_TEST_CONTROL: 'true' },
      { TAVRO_REQUEST_TIMEOUT_SECONDS: '0' },
      { TAVRO_PIN_CHECKS_PER_MINUTE_OVERALL: '0' },
      { TAVRO_JWT_SECRET: 'too short' },
    ];
    for (const env of cases)
      assert.throws(() => loadSettings({ TAVRO_DB: ':memory:', ...env }), JSON.stringify(env));
  });
});
