/** A setting that cannot be used as given; the message says how to fix it. */
export class SettingsError extends Error {}
