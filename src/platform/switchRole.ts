/** Announces a Switch as a switch with its state; the phone's switch needs the role given. */
export function switchRole(on: boolean) {
  return { accessible: true, accessibilityRole: 'switch' as const, 'aria-checked': on };
}
