/**
 * The JSON text of a failure. An Error's own members are not enumerable, so they are copied out:
 * name, message and stack. Anything else is written as it is, or as its text when JSON cannot hold it.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    return JSON.stringify({ name: failure.name, message: failure.message, stack: failure.stack });
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
