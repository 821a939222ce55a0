// The closed value sets of the statistics wire (the contract's) and the one record test every
// reader of outside JSON shares, so storage, validation and the relay can all depend on it.
export { ARTICLES, type Article, USELESS_REASONS, type UselessReason } from "../../../contract/words";

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
