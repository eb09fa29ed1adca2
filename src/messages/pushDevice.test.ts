/*
 * Checks that `parsePushDevice` returns well-formed records unchanged and reads damaged ones as
 * holding no registration, without throwing.
 */
import { parsePushDevice } from './pushDevice';

const fcm = { kind: 'fcm', token: 'fcm-1' };
const web = {
  kind: 'webpush',
  token: 'https://push.example/abc',
  keys: { p256dh: 'BOr', auth: 'xy' },
};

describe('parsePushDevice', () => {
  // `asked` is read on its own, so it stays true even when the registration is null.
  it.each([
    ['a phone registration', { asked: true, registration: { userId: 'u1', address: fcm } }],
    ['a browser registration', { asked: false, registration: { userId: 'u1', address: web } }],
    ['no registration', { asked: true, registration: null }],
  ])('keeps %s as written', (_label, record) => {
    expect(parsePushDevice(JSON.stringify(record))).toEqual(record);
  });

  // "{" fails in `JSON.parse`, while "[]" parses as an object and merely lacks a registration. In
  // the keys row, `keys: null` must follow the spread to override the valid keys.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    [
      'an unknown kind',
      JSON.stringify({ registration: { userId: 'u1', address: { kind: 'sms', token: 'x' } } }),
    ],
    [
      'an empty token',
      JSON.stringify({ registration: { userId: 'u1', address: { kind: 'fcm', token: '' } } }),
    ],
    [
      'a browser address without keys',
      JSON.stringify({ registration: { userId: 'u1', address: { ...web, keys: null } } }),
    ],
    ['no member', JSON.stringify({ registration: { userId: '', address: fcm } })],
  ])('reads %s as no registration', (_label, text) => {
    expect(parsePushDevice(text).registration).toBeNull();
  });
});
