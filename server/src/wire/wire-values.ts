// The closed value sets of the statistics wire and the one record test every reader of outside
// JSON shares. It imports nothing, so storage, validation and the relay can all depend on it.
export const ARTICLES = ["der", "die", "das"] as const;
export type Article = (typeof ARTICLES)[number];
export const USELESS_REASONS = ["known", "useless"] as const;
export type UselessReason = (typeof USELESS_REASONS)[number];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
