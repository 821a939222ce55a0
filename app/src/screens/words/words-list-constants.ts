/** The first pass of a filter change lists this many nouns, sorted, after `firstPassDelayMs`. */
export const firstPassLimit = 25;
export const firstPassDelayMs = 50;
/** The remaining nouns follow in list order after this delay, counted from the filter change. */
export const appendPassDelayMs = 750;
