// Ids and times. Ids start with the time in milliseconds and a counter, so that
// ordering by id text follows creation order, as the message pages need when two
// messages share a timestamp. Times are all written by toISOString (UTC, one
// form), so they order correctly as texts.
import { randomBytes } from 'node:crypto';

let lastMillis = 0;
let counter = 0;

export function newId(): string {
  const millis = Date.now();
  if (millis === lastMillis) {
    counter += 1;
  } else {
    lastMillis = millis;
    counter = 0;
  }
  return (
    millis.toString(36).padStart(9, '0') +
    counter.toString(36).padStart(4, '0') +
    randomBytes(6).toString('hex')
  );
}

export function nowIso(): string {
  return new Date().toISOString();
}
