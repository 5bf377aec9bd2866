/** A setting with a value the server cannot run with; the message names the setting. */
export class SettingsError extends Error {}
