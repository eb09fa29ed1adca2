// The browser maps' code, each fetched as its own chunk the first time it is
// needed: the WebGL map for every browser that has WebGL, the plain layer only
// for one that has not (or when the WebGL map cannot start).
export const loadMapLibreView = () => import('./MapLibreView');
export const loadGridMapView = () => import('./GridMapView');
