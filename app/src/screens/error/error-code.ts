/** Shown when the settings hold no device id (they failed to load). */
const unknownCode = "UNKNOWN";

/** The error screen's code: the device id's first five characters, upper-cased. */
export function errorCode(deviceId: string | undefined): string {
  return deviceId ? deviceId.slice(0, 5).toUpperCase() : unknownCode;
}
