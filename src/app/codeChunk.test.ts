/*
 * Checks that codeChunk shares one pending fetch, keeps the code once it has arrived, and starts a
 * new fetch after a rejected one.
 */
import { deferred } from '../testing/fakeServer';
import { codeChunk } from './codeChunk';

it('fetches the code once, shares the fetch under way and keeps the code', async () => {
  const arrival = deferred<string>();
  const fetchCode = jest.fn(() => arrival.promise);
  const chunk = codeChunk(fetchCode);
  expect(chunk.loaded()).toBeNull();
  // Neither load is awaited here: the promise stays pending until `arrival.resolve`, so the second
  // call meets a fetch still under way.
  const first = chunk.load();
  const second = chunk.load();
  expect(fetchCode).toHaveBeenCalledTimes(1);
  arrival.resolve('code');
  await expect(first).resolves.toBe('code');
  await expect(second).resolves.toBe('code');
  expect(chunk.loaded()).toBe('code');
  await expect(chunk.load()).resolves.toBe('code');
  expect(fetchCode).toHaveBeenCalledTimes(1);
});

it('fetches again after a failed fetch', async () => {
  const fetchCode = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce('code');
  const chunk = codeChunk(fetchCode);
  await expect(chunk.load()).rejects.toThrow('offline');
  // The chunk's own catch was attached before the test's, so the failed promise is already dropped
  // here.
  expect(chunk.loaded()).toBeNull();
  await expect(chunk.load()).resolves.toBe('code');
  expect(fetchCode).toHaveBeenCalledTimes(2);
  expect(chunk.loaded()).toBe('code');
});
