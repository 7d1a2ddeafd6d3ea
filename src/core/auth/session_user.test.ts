/*
 * Checks how user and sign-in answers from the service become `SessionUser` and `LoginResult`, and
 * which users count as drivers. Most cases vary one complete driver object, so a failing case
 * points at the member it changed. Two kinds of bad input are kept apart: a text or list of the
 * wrong JSON type fails the whole record, while an odd access flag only reads as false.
 */
import { FormatError } from '@/core/utils/format_error';

import { isDriverSession, LoginResult, SessionUser } from './session_user';

/**
 * The client flag and `extra` are members the reader does not use; they show that unknown members
 * do no harm.
 */
const driverJson = {
  name: 'Samir',
  email: 'samir@zarlo.example',
  phone: '+212600000000',
  role: 'driver',
  abilities: ['driver'],
  can_access_driver: true,
  can_access_client: false,
  extra: { ignored: true },
};

describe('SessionUser.fromJson', () => {
  it('reads every field of a driver', () => {
    const user = SessionUser.fromJson(driverJson);
    expect(user).toMatchObject({
      name: 'Samir',
      email: 'samir@zarlo.example',
      phone: '+212600000000',
      role: 'driver',
      abilities: ['driver'],
      canAccessDriver: true,
    });
    expect(user.isDriverSession).toBe(true);
    expect(isDriverSession(user)).toBe(true);
  });

  it('gives empty texts for null or absent name, email and role, but no phone for a null phone', () => {
    const user = SessionUser.fromJson({ name: null, phone: null });
    expect(user).toMatchObject({
      name: '',
      email: '',
      role: '',
      abilities: [],
      canAccessDriver: false,
    });
    // The phone is the one text read without the empty fallback, so null becomes undefined here
    // while a null name becomes "".
    expect(user.phone).toBeUndefined();
  });

  it('turns every ability into its text form', () => {
    // Elements are converted one by one instead of being refused: 5 becomes "5" and null becomes
    // "null". Only the list itself must have the right type.
    expect(SessionUser.fromJson({ abilities: ['dispatch', 5, true, null] }).abilities).toEqual([
      'dispatch',
      '5',
      'true',
      'null',
    ]);
    expect(SessionUser.fromJson({ abilities: null }).abilities).toEqual([]);
  });

  it.each([
    ['"name" as a number', { name: 3 }],
    ['"email" as a list', { email: ['a'] }],
    ['"phone" as a number', { phone: 600 }],
    ['"role" as an object', { role: { name: 'driver' } }],
    ['"abilities" as an object', { abilities: { driver: true } }],
    ['"abilities" as a text', { abilities: 'driver' }],
    ['a list instead of an object', [driverJson]],
    ['a text instead of an object', 'driver'],
    ['nothing', null],
    ['an empty 204 body', ''],
  ])('fails with a FormatError for %s', (_case, json) => {
    expect(() => SessionUser.fromJson(json)).toThrow(FormatError);
  });
});

describe('SessionUser.isDriverSession', () => {
  it.each([
    ['can_access_driver is 1', { can_access_driver: 1 }],
    ['can_access_driver is "true"', { can_access_driver: 'true' }],
    ['can_access_driver is missing', { can_access_driver: undefined }],
    ['abilities lack "driver"', { abilities: ['dispatch'] }],
    ['abilities are null', { abilities: null }],
    ['the role is "Driver"', { role: 'Driver' }],
    ['the role is "client"', { role: 'client' }],
  ])('is false when %s', (_case, change) => {
    // The change is spread last and replaces one member of a valid driver, so a single condition
    // fails each time. Flag, ability and role must all hold, and the role is compared with its
    // exact case.
    expect(SessionUser.fromJson({ ...driverJson, ...change }).isDriverSession).toBe(false);
  });
});

describe('LoginResult.fromJson', () => {
  it('reads the token and the user', () => {
    const result = LoginResult.fromJson({ token: '1|abc', user: driverJson, expires_at: null });
    expect(result.token).toBe('1|abc');
    expect(result.user.isDriverSession).toBe(true);
  });

  // The token must be a text, with no fallback for null or a number. A fault inside the nested
  // user also fails the whole sign-in, so no result exists with a token but an unusable user.
  it.each([
    ['no token', { user: driverJson }],
    ['a null token', { token: null, user: driverJson }],
    ['a numeric token', { token: 12, user: driverJson }],
    ['no user', { token: 't' }],
    ['a user that is a list', { token: 't', user: [driverJson] }],
    ['a mistyped user member', { token: 't', user: { ...driverJson, name: 1 } }],
    ['a body that is not an object', '<html></html>'],
  ])('fails with a FormatError for %s', (_case, json) => {
    expect(() => LoginResult.fromJson(json)).toThrow(FormatError);
  });
});
