/*
 * Checks which style address is chosen and that the tile reader is registered once. Configuration,
 * map library and lazy chunk are all mocked, so no WebGL is needed.
 */
import maplibregl from 'maplibre-gl';

import { mapLook } from './mapLook';
import { mapStyleFor, registerTileProtocols } from './MapLibreView';

// A deployment with its own map styles.
jest.mock('../config', () => ({
  API_BASE_URL: 'http://api.test/api',
  MAP_STYLE_URL: 'https://tiles.test/light.json',
  MAP_DARK_STYLE_URL: 'https://tiles.test/dark.json',
}));

jest.mock('maplibre-gl', () => ({ __esModule: true, default: { addProtocol: jest.fn() } }));

/**
 * Jest lifts mock factories above this line and admits outside variables prefixed mock; this one
 * is read only when Protocol is constructed.
 */
const mockTile = jest.fn();
jest.mock('./mapViewChunks', () => ({
  loadPmtiles: () => Promise.resolve({ Protocol: jest.fn(() => ({ tile: mockTile })) }),
}));

it('uses the configured styles, the dark one while the dark map is on', () => {
  expect(mapStyleFor(mapLook([], 'light'), 'light')).toBe('https://tiles.test/light.json');
  expect(mapStyleFor(mapLook([], 'dark'), 'dark')).toBe('https://tiles.test/dark.json');
});

it('registers the PMTiles reader once for a configured style', async () => {
  await registerTileProtocols();
  await registerTileProtocols();
  expect(maplibregl.addProtocol).toHaveBeenCalledTimes(1);
  expect(maplibregl.addProtocol).toHaveBeenCalledWith('pmtiles', mockTile);
});
