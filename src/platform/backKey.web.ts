/** The browser has no back key to listen to; the page's own back stays the browser's. */
export function addBackKeyListener(_handler: () => boolean): () => void {
  return () => {};
}
