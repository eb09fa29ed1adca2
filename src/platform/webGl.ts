// Whether this browser can draw WebGL, asked once: a canvas gives a context or it does not.
let available: boolean | null = null;

export function webGlAvailable(): boolean {
  if (available !== null) return available;
  try {
    const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
    available = Boolean(canvas && (canvas.getContext('webgl2') ?? canvas.getContext('webgl')));
  } catch {
    available = false;
  }
  return available;
}
