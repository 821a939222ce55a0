/*
 * Draws from Math.random: 0 or more, always below 1.
 */
import type { RandomSource } from "./platform";

export const browserRandom: RandomSource = { next: () => Math.random() };
