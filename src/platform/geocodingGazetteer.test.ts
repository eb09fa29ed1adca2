/*
 * Runs the gazetteer geocoder against the real ZIP data, forward and in reverse. Most cases share
 * one geocoder built at the top, so its index is built by whichever lookup comes first; the
 * loading case builds its own geocoders, because it counts and fails the loads. Unanswerable input
 * is expected to give an empty list, and a rejection is expected only when the load itself fails.
 */
import type { GazetteerData } from './geocodingGazetteer';
import { createGazetteerGeocoder } from './geocodingGazetteer';

// The real offline data, loaded the way a test can (the browser build imports it lazily).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const data = require('zipcodes') as GazetteerData;
const load = jest.fn(async () => data);
const { geocodeAddress, reverseGeocode } = createGazetteerGeocoder(load);

describe('browser geocoder over the offline gazetteer', () => {
  // Only groups of exactly five digits count as a ZIP, so 350 is passed over in the street
  // address, and 10001-1234 is looked up as 10001.
  it.each([
    ['10001', 40.7484, -73.9967],
    ['  10001-1234 ', 40.7484, -73.9967],
    ['350 Fifth Avenue, New York, NY 10001', 40.7484, -73.9967],
  ])('finds the ZIP in %j', async (address, latitude, longitude) => {
    await expect(geocodeAddress(address)).resolves.toEqual([{ latitude, longitude }]);
  });

  // These carry no ZIP and reach the city search. "USA" is dropped before the last two comma parts
  // are read as city and state; without a comma, the last word is tried as the state.
  it.each([
    'Springfield, IL',
    'springfield, il',
    'Springfield, Illinois',
    'Springfield IL',
    '12 Oak St, Springfield, IL, USA',
  ])('finds the city of %j near its centre', async (address) => {
    const [point] = await geocodeAddress(address);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5 degrees, which leaves room for the
    // averaged ZIP centres.
    expect(point.latitude).toBeCloseTo(39.8, 0);
    expect(point.longitude).toBeCloseTo(-89.65, 0);
  });

  it.each(['', '   ', '00000', 'Nowhere, ZZ', 'Atlantis, NY', 'just some words'])(
    'answers nothing for %j',
    async (address) => {
      await expect(geocodeAddress(address)).resolves.toEqual([]);
    },
  );

  it('names the nearest place in reverse, with the shape of the platform geocoder', async () => {
    const [place] = await reverseGeocode({ latitude: 40.7484, longitude: -73.9967 });
    expect(place).toEqual({
      name: 'New York',
      district: null,
      subregion: null,
      city: 'New York',
      region: 'NY',
      postalCode: '10001',
      country: 'United States',
      isoCountryCode: 'US',
    });
  });

  it('loads the data once, at the first lookup, and retries a failed load', async () => {
    const slow = jest.fn(async () => data);
    const geocoder = createGazetteerGeocoder(slow);
    expect(slow).not.toHaveBeenCalled();
    // Both lookups start before the load settles, so they must share the pending promise rather
    // than each start a load.
    await Promise.all([
      geocoder.geocodeAddress('10001'),
      geocoder.reverseGeocode({ latitude: 40, longitude: -74 }),
    ]);
    await geocoder.geocodeAddress('90210');
    expect(slow).toHaveBeenCalledTimes(1);

    const flaky = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(data);
    const retrying = createGazetteerGeocoder(flaky);
    // The rejection reaches the caller, and the remembered promise is cleared, so the second
    // lookup calls the loader again.
    await expect(retrying.geocodeAddress('10001')).rejects.toThrow('offline');
    await expect(retrying.geocodeAddress('10001')).resolves.toHaveLength(1);
  });

  it('answers nothing far from any place or for a broken position', async () => {
    // A point in mid-Atlantic has a nearest ZIP centre, but one beyond the 100-mile limit.
    await expect(reverseGeocode({ latitude: 0, longitude: -30 })).resolves.toEqual([]);
    await expect(reverseGeocode({ latitude: Number.NaN, longitude: 0 })).resolves.toEqual([]);
  });
});
