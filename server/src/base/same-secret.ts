// Secrets compared in constant time: equal-length digests, so neither the content nor the length
// of the secret leaks through timing. An empty configured secret admits nobody.
import { createHash, timingSafeEqual } from "node:crypto";

const digest = (text: string) => createHash("sha256").update(text).digest();

export function sameSecret(offered: unknown, secret: string): boolean {
  return typeof offered === "string" && secret.length > 0 && timingSafeEqual(digest(offered), digest(secret));
}
