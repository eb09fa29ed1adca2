// The browser maps' code, each fetched as its own chunk the first time it is
// needed: the WebGL map for every browser that has WebGL, the plain layer only
// for one that has not (or when the WebGL map cannot start), and the PMTiles
// reader only for a deployment whose map style is configured.
export const loadMapLibreView = () => import('./MapLibreView');
export const loadGridMapView = () => import('./GridMapView');
export const loadPmtiles = () => import('pmtiles');
