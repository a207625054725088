/*
 * Checks how loadConfig turns an environment object into settings, and which SQLite file
 * databasePath derives from them. Each case passes its own object instead of changing process.env,
 * so the cases do not depend on each other's order.
 */
import path from 'node:path';
import { ConfigError, databasePath, loadConfig } from '../src/config';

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
  ])('refuses %p clearly', (env, message) => {
    // Loads twice because one toThrow checks the class and the other the text.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
