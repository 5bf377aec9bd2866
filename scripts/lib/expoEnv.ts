export type EnvSettings = Partial<NodeJS.ProcessEnv>;

/** Expo CLI must never reach for the network here: no version checks, no telemetry. */
export function expoEnv(extra: EnvSettings = {}): NodeJS.ProcessEnv {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}
