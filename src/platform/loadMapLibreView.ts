// The WebGL map's code, fetched as its own chunk the first time a map is shown.
export const loadMapLibreView = () => import('./MapLibreView');
