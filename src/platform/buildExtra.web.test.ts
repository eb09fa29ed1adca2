/*
 * Feeds `buildExtra` different manifest texts through the environment variable, which it reads on
 * each call, and expects an empty record whenever no usable `extra` can be found.
 */
import { buildExtra } from './buildExtra.web';

const saved = process.env.APP_MANIFEST;
afterEach(() => {
  // Deleting matters: Node turns an assigned undefined into the text "undefined", leaving the
  // variable set.
  if (saved === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = saved;
});

it.each([
  [
    'the extra of the manifest text',
    JSON.stringify({ name: 'Corrimo', extra: { apiBaseUrl: 'https://api.test/api' } }),
    { apiBaseUrl: 'https://api.test/api' },
  ],
  ['nothing for a manifest without extra', JSON.stringify({ name: 'Corrimo' }), {}],
  ['nothing for an extra that is not a record', JSON.stringify({ extra: ['a'] }), {}],
  ['nothing for a manifest that is not JSON', '{"extra":', {}],
  ['nothing for a manifest that is not a record', '"text"', {}],
  ['nothing without a manifest', undefined, {}],
])('reads %s', (_case, manifest, expected) => {
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  expect(buildExtra()).toEqual(expected);
});
