// The browser build carries its app configuration as a JSON text that the
// bundler writes in place of `process.env.APP_MANIFEST`; reading it here
// keeps expo-constants, and the expo modules' core it loads, out of the
// entry script.
export function buildExtra(): Record<string, unknown> {
  const manifest = readManifest(process.env.APP_MANIFEST);
  const extra = manifest?.extra;
  return isRecord(extra) ? extra : {};
}

function readManifest(text: unknown): Record<string, unknown> | null {
  if (isRecord(text)) return text;
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
