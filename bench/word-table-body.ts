// The word table of the PDF benchmarks: 2,300 nouns with umlauts and ß, every tenth translation
// long enough to take two lines.
export const TABLE_WORDS = Array.from({ length: 2300 }, (_, index) => ({
  a: ["der", "die", "das"][index % 3] ?? "der",
  c: `Mädchenstraße${index}`,
  t: index % 10 === 0 ? "a longer English translation that needs two lines in its column" : `noun ${index}`,
}));
export const TABLE_BODY = JSON.stringify({ filter: "new", words: TABLE_WORDS });
