import path from 'node:path';
import { ConfigError, databasePath, loadConfig } from '../src/config';

/** Production needs the address customers reach the server at. */
const SITE = 'https://negocios.tavorin.cl';

describe('settings', () => {
  it('puts the database in DATA_DIR when DATABASE_URL is unset', () => {
    expect(databasePath(loadConfig({ DATA_DIR: '/srv/data' }))).toBe('/srv/data/tavorin.db');
  });

  it.each([
    ['sqlite:///var/lib/tavorin/main.db', '/var/lib/tavorin/main.db'],
    ['file:/tmp/t.db', '/tmp/t.db'],
    ['sqlite://./local.db', path.resolve('local.db')],
  ])('reads DATABASE_URL %s as a SQLite file', (url, file) => {
    expect(databasePath(loadConfig({ DATABASE_URL: url, DATA_DIR: '/srv/data' }))).toBe(file);
  });

  it.each(['postgres://u:p@db:5432/tavorin', 'postgresql://db/tavorin?sslmode=require'])(
    'runs on PostgreSQL for DATABASE_URL %s, passing the URL on as it is',
    (url) => {
      const config = loadConfig({ DATABASE_URL: url });
      expect(config).toMatchObject({ postgresUrl: url, databaseFile: undefined, databasePoolSize: 10 });
      expect(loadConfig({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25' }).databasePoolSize).toBe(25);
    },
  );

  it('does not repeat the password of a DATABASE_URL it refuses', () => {
    // The pattern is anchored and spells out the whole message: the user and password shrink to
    // "…", while the scheme, host and database name stay readable.
    expect(() => loadConfig({ DATABASE_URL: 'mysql://admin:s3cr3t@db/tavorin' })).toThrow(
      /^DATABASE_URL must be a postgres:\/\/, sqlite: or file: URL, got "mysql:\/\/…@db\/tavorin"$/,
    );
  });

  // A count must come back as a number, not as text, and list entries lose the spaces around their
  // commas.
  it.each([
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5, 10.1.0.0/16 ,::1, loopback', ['10.0.0.5', '10.1.0.0/16', '::1', 'loopback']],
  ])('reads TRUST_PROXY=%p as %p', (raw, trust) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://db/tavorin' }, /postgres:\/\/, sqlite: or file:/],
    [{ DATABASE_POOL_SIZE: '1' }, /DATABASE_POOL_SIZE must be an integer >= 2/],
    [{ SCRYPT_N: '100000' }, /power of two/],
    [{ PORT: 'ochenta' }, /PORT/],
    [{ TRUST_PROXY: 'quizás' }, /TRUST_PROXY must be a number of proxies or a comma-separated list/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would trust any X-Forwarded-For/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ SECRET_KEY: 'corta' }, /SECRET_KEY must be at least 32 characters/],
    [{ STORE_TIME_ZONE: 'Marte/Olympus' }, /time zone/],
    [{ FREIGHT_PROVIDER: 'starken-api' }, /only "simulated"/],
    [{ SCRYPT_N: '2' }, /SCRYPT_N must be an integer >= 16384/],
    [{ SCRYPT_N: '4194304' }, /SCRYPT_N must be at most 1048576/],
    [{ LIVE_HEARTBEAT_SECONDS: '600' }, /LIVE_HEARTBEAT_SECONDS must be at most 25/],
    [{ UPLOAD_MAX_BYTES: '99999999999' }, /UPLOAD_MAX_BYTES must be at most 33554432/],
    [{ PORT: '70000' }, /PORT must be at most 65535/],
    [{ SHUTDOWN_TIMEOUT_SECONDS: '0' }, /SHUTDOWN_TIMEOUT_SECONDS must be an integer >= 1/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    [{ SMTP_URL: 'garbage' }, /SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address/],
    [{ SMTP_URL: 'https://u:secreto@mail.example.cl' }, /got "https:\/\/…@mail\.example\.cl"/],
    [{ METRICS_TOKEN: 'corto' }, /METRICS_TOKEN must be at least 32 characters/],
    [{ HOST: 'http://0.0.0.0' }, /HOST must be an IP address or a host name/],
    [
      { NODE_ENV: 'production', SEED_DEMO: 'true' },
      /SEED_DEMO with NODE_ENV=production needs a DEMO_PASSWORD/,
    ],
    [
      { NODE_ENV: 'production', SEED_DEMO: 'true', DEMO_PASSWORD: 'demo12345' },
      /needs a DEMO_PASSWORD of its own/,
    ],
  ])('refuses %p clearly', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [{}, 'development', true],
    [{ NODE_ENV: 'production', PUBLIC_BASE_URL: SITE }, 'production', false],
    [
      { NODE_ENV: 'production', PUBLIC_BASE_URL: SITE, SEED_DEMO: 'true', DEMO_PASSWORD: 'otra-clave-larga' },
      'asked for',
      true,
    ],
  ])('seeds the demo store by default outside production only (%p: %s)', (env, _case, seeds) => {
    expect(loadConfig(env).seedDemo).toBe(seeds);
  });

  it('keeps the lowest scrypt cost for test runs, and takes the bounds themselves', () => {
    expect(loadConfig({ NODE_ENV: 'test', SCRYPT_N: '1024' }).scryptN).toBe(1024);
    expect(() => loadConfig({ NODE_ENV: 'production', SCRYPT_N: '1024' })).toThrow(/>= 16384/);
    expect(loadConfig({ SCRYPT_N: '16384' }).scryptN).toBe(16384);
    expect(loadConfig({ SCRYPT_N: '1048576' }).scryptN).toBe(1048576);
    expect(loadConfig({ LOG_LEVEL: ' TRACE ' }).logLevel).toBe('trace');
  });
});
