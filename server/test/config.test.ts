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

  it.each([
    [{ DATABASE_URL: 'postgres://u:p@db/tavorin' }, /not supported yet/],
    [{ DATABASE_URL: 'mysql://db/tavorin' }, /sqlite: or file:/],
    [{ SCRYPT_N: '100000' }, /power of two/],
    [{ PORT: 'ochenta' }, /PORT/],
    [{ TRUST_PROXY: 'quizás' }, /TRUST_PROXY/],
    [{ STORE_TIME_ZONE: 'Marte/Olympus' }, /time zone/],
    [{ FREIGHT_PROVIDER: 'starken-api' }, /only "simulated"/],
  ])('refuses %p clearly', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
