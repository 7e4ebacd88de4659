import { describeLocation, isPostgresUrl } from './engine';
import { databaseUrlSetting, requireSharedSecret } from '../databaseSetting';

describe('database locations', () => {
  it.each([
    [
      'postgres://vorla:s3cret@db.example.net:5432/vorla',
      'postgres://vorla:***@db.example.net:5432/vorla',
    ],
    ['postgresql://vorla@db/vorla', 'postgresql://vorla@db/vorla'],
    ['/srv/vorla/data/vorla.sqlite', '/srv/vorla/data/vorla.sqlite'],
  ])('shows %s as %s, never with its password', (location, shown) => {
    expect(describeLocation(location)).toBe(shown);
  });

  it.each([
    ['postgres://h/db', true],
    ['POSTGRESQL://h/db', true],
    ['./data/vorla.sqlite', false],
    ['mysql://h/db', false],
  ])('takes %s as PostgreSQL: %s', (location, postgres) => {
    expect(isPostgresUrl(location)).toBe(postgres);
  });

  it.each([[undefined], [''], ['  ']])('keeps SQLite for an unset setting (%j)', (value) => {
    expect(databaseUrlSetting(value)).toBeNull();
  });

  it.each(['mysql://u:hunter2@h/db', 'postgres://', 'not a url hunter2'])(
    'refuses %s without repeating it',
    (value) => {
      expect(() => databaseUrlSetting(value)).toThrow(/must be a PostgreSQL address/);
      try {
        databaseUrlSetting(value);
      } catch (e) {
        expect((e as Error).message).not.toContain('hunter2');
      }
    },
  );
});

describe('the token secret with PostgreSQL', () => {
  it.each([
    ['postgres://h/db', null, /VORLA_JWT_SECRET is required/],
    ['postgres://h/db', 'x'.repeat(40), null],
    [null, null, null],
  ])('database %s, secret %s', (url, secret, refusal) => {
    const check = () => requireSharedSecret(url, secret);
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });
});
