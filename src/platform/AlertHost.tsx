/** The phone draws alerts itself; nothing to host. */
export function AlertHost() {
  return null;
}
