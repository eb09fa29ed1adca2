// Browser: the pictures the app drew itself (resized JPEGs), kept by their blob
// address. The page's security policy lets scripts connect only to its own
// server, so a blob: address cannot be fetched back; the upload takes the
// picture from here instead. A few are kept, the oldest let go first.
const HELD_LIMIT = 16;
const held = new Map<string, Blob>();

/** Keeps `picture` and answers the address it is drawn from. */
export function holdPicture(picture: Blob): string {
  const address = URL.createObjectURL(picture);
  held.set(address, picture);
  for (const oldest of held.keys()) {
    if (held.size <= HELD_LIMIT) break;
    held.delete(oldest);
    URL.revokeObjectURL(oldest);
  }
  return address;
}

/** The picture drawn at this address, if the app made it. */
export function heldPicture(address: string): Blob | undefined {
  return held.get(address);
}
