/*
 * Checks how loadConfig merges arguments, environment and defaults into one settings object, which
 * inputs it rejects, and when publicUrlWarning returns a warning. Each call passes its own
 * argument list and environment object, so variables of the machine running the tests have no
 * effect. Where a path is expected, a fixed working folder or an absolute path keeps the result
 * predictable. Most results are matched partially, so a new setting does not break these cases.
 * Nothing is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ORIGINS, loadConfig, publicUrlWarning } from './config';

describe('service settings', () => {
  it('take an option over its environment variable over the default', () => {
    // The trailing slash and the space after the comma are deliberate: both are stripped from the
    // expected origins.
    const env = {
      SERVICE_PORT: '5000',
      SERVICE_HOST: '0.0.0.0',
      SERVICE_ORIGINS: 'https://a.example/, https://b.example',
    };
    expect(loadConfig([], {}, '/srv')).toMatchObject({
      host: '127.0.0.1',
      port: 4174,
      dataDir: '/srv/.data/service',
      origins: DEFAULT_ORIGINS,
      publicUrl: 'http://127.0.0.1:4174',
      maxBody: 256 * 1024,
    });
    expect(loadConfig([], env, '/srv')).toMatchObject({
      host: '0.0.0.0',
      port: 5000,
      origins: ['https://a.example', 'https://b.example'],
    });
    expect(loadConfig(['--port', '6000', '--data=/d', '--origins', 'http://x'], env, '/srv')).toMatchObject({
      port: 6000,
      dataDir: '/d',
      origins: ['http://x'],
      publicUrl: 'http://0.0.0.0:6000',
    });
  });

  it('name the database, its pool and where photos go', () => {
    const key = { SERVICE_SECRET_KEY: 'k'.repeat(64) };
    expect(loadConfig(['--data', '/d'], {}, '/srv')).toMatchObject({
      db: '',
      dbPool: 10,
      photos: '/d/photos',
    });
    // The word "database" is kept as it is and not resolved to a folder.
    expect(
      loadConfig(['--db', 'postgres://h/x'], {
        ...key,
        SERVICE_DB: 'postgresql://other/y',
        SERVICE_PHOTOS: 'database',
      }),
    ).toMatchObject({ db: 'postgres://h/x', photos: 'database' });
    // A relative photo folder resolves against the working folder, not the data folder:
    // /srv/shared, not /srv/.data/service/shared.
    expect(
      loadConfig(
        [],
        { ...key, SERVICE_DB: 'postgresql://h/x', SERVICE_PHOTOS: 'shared', SERVICE_DB_POOL: '3' },
        '/srv',
      ),
    ).toMatchObject({
      db: 'postgresql://h/x',
      dbPool: 3,
      photos: '/srv/shared',
    });
    // without one key for all, a two-step secret sealed by one process would not open on another
    expect(() => loadConfig(['--db', 'postgres://h/x'], {})).toThrow(/SERVICE_SECRET_KEY/);
  });

  // The key in the first row leaves the scheme as the only reason to fail. "-1" after
  // --metrics-port starts with a single dash, so it is read as a value and fails the minimum of 0.
  it.each([
    [['--db', 'mysql://h/x'], { SERVICE_SECRET_KEY: 'k' }],
    [[], { SERVICE_DB_POOL: '0' }],
    [['--port', 'eighty'], {}],
    [['--port'], {}],
    [['--colour', 'red'], {}],
    [['stray'], {}],
    [[], { SERVICE_MAX_BODY: '-1' }],
    [['--metrics-port', '-1'], {}],
    [[], { SERVICE_LOG: 'verbose' }],
  ])('refuses %j %j', (argv, env) => {
    expect(() => loadConfig(argv, env)).toThrow();
  });

  it.each([
    ['http://127.0.0.1:4174', false],
    ['http://localhost:4174', false],
    ['http://[::1]:4174', false],
    ['https://account.example.com', false],
    ['http://account.example.com', true],
    ['http://0.0.0.0:4174', true],
    ['http://192.168.1.20:4174', true],
  ])('warns at start when players reach %s over plain HTTP from elsewhere: %s', (publicUrl, warns) => {
    const w = publicUrlWarning({ publicUrl });
    if (warns) expect(w).toMatch(/not https/);
    else expect(w).toBeNull();
  });

  it('keep metrics off and the log in JSON unless told, the metrics on loopback', () => {
    expect(loadConfig([], {})).toMatchObject({
      metricsPort: null,
      metricsHost: '127.0.0.1',
      logFormat: 'json',
    });
    expect(
      loadConfig(['--metrics-port', '9100'], { SERVICE_METRICS_HOST: '10.0.0.2', SERVICE_LOG: 'pretty' }),
    ).toMatchObject({ metricsPort: 9100, metricsHost: '10.0.0.2', logFormat: 'pretty' });
    // Port 0 is a real setting, any free port, and must not collapse into null, which turns
    // metrics off.
    expect(loadConfig([], { SERVICE_METRICS_PORT: '0' }).metricsPort).toBe(0);
  });

  it('caps connections per address by default, but not behind a proxy where all come from it', () => {
    expect(loadConfig([], {})).toMatchObject({ maxConnections: 4096, maxConnectionsPerAddress: 256 });
    // Zero means no cap per address; an explicit setting would still override it.
    expect(loadConfig([], { SERVICE_TRUST_PROXY: '1' }).maxConnectionsPerAddress).toBe(0);
  });
});
