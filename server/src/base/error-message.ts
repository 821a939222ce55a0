// The text of a caught failure for a log line: thrown values need not be Errors.
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
