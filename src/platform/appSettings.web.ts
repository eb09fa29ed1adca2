// A page cannot open the browser's site settings; a refusal is mended there by hand.
export const appSettingsAvailable = false;

export async function openAppSettings(): Promise<void> {
  throw new Error('The browser cannot open its settings from a page.');
}

export function openAppSettingsThen(_onReturn: () => void): void {}
