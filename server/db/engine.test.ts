import {
  databaseTarget,
  DEFAULT_POOL_SIZE,
  DEFAULT_WAIT_LIMITS as waits,
  maskPassword,
} from './engine';

describe('the database setting', () => {
  it.each([
    [{ dataDir: '/srv/data' }, { engine: 'sqlite', file: '/srv/data/korvano.db', waits }],
    [
      { url: '  ', dataDir: '/srv/data' },
      { engine: 'sqlite', file: '/srv/data/korvano.db', waits },
    ],
    [{ dataDir: null }, { engine: 'sqlite', file: ':memory:', waits }],
    [
      { url: 'postgres://k:pw@db.local:5433/korvano', dataDir: '/srv/data' },
      {
        engine: 'postgres',
        url: 'postgres://k:pw@db.local:5433/korvano',
        poolSize: DEFAULT_POOL_SIZE,
        waits,
      },
    ],
    [
      { url: 'postgresql://k@10.0.0.5/korvano', dataDir: null, poolSize: 40 },
      { engine: 'postgres', url: 'postgresql://k@10.0.0.5/korvano', poolSize: 40, waits },
    ],
    [
      { dataDir: null, waits: { lockMs: 250, busyMs: undefined } },
      { engine: 'sqlite', file: ':memory:', waits: { ...waits, lockMs: 250 } },
    ],
  ])('%j chooses %j', (settings, target) => {
    expect(databaseTarget(settings)).toEqual(target);
  });

  it.each([
    ['mysql://k:secret-pw@db/korvano', {}, /postgres:\/\//],
    ['postgres://k:secret-pw@db.local:5432/', {}, /no host or database/],
    ['not an address secret-pw', {}, /does not parse/],
    ['postgres://k:secret-pw@db/korvano', { poolSize: 0 }, /pool size/],
    ['postgres://k:secret-pw@db/korvano', { poolSize: 2.5 }, /pool size/],
    ['postgres://k:secret-pw@db/korvano', { waits: { statementMs: 0 } }, /statementMs/],
    ['postgres://k:secret-pw@db/korvano', { waits: { poolWaitMs: 1.5 } }, /poolWaitMs/],
  ])('refuses %s without showing its password', (url, extra, message) => {
    let error: unknown;
    try {
      databaseTarget({ url, dataDir: null, ...extra });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('secret-pw');
  });

  it('masks the password of an address it shows', () => {
    expect(maskPassword('postgres://k:secret-pw@db:5432/korvano')).toBe(
      'postgres://k:***@db:5432/korvano',
    );
  });
});
