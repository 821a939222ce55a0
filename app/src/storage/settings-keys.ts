// Key-value storage keys of the user settings.

/** The settings record, as one JSON text. */
export const settingsKey = "settings.e9938847af";

/** Where a stored settings text that cannot be read is kept, so a new record never loses it. */
export const settingsBackupKey = "settings.e9938847af.unreadable";
