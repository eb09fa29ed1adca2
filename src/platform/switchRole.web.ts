/**
 * The browser's switch is a native checkbox input that already has the switch
 * role and its state; giving its wrapper a role too would nest two controls.
 */
export function switchRole(on: boolean): Record<string, never> {
  void on;
  return {};
}
