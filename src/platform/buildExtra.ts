import Constants from 'expo-constants';

/** The `extra` of the build's app configuration (app.config.ts fills it from the environment). */
export function buildExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};
}
