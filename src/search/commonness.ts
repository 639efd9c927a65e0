// What a list of headwords can tell of how common each is: how many of the others contain it
// (水 is in 972 headwords, 水果 in a dozen). The data builder orders its cards by this over a
// whole dictionary; the completion list orders its headwords by it over what it lists.

/** Words longer than this are not counted as parts of others: few are, and it bounds the work. */
export const LONGEST_PART = 8;

/** How many other words of the list contain each word of it. */
export function containedCounts(words: readonly string[]): Map<string, number> {
  const listed = new Set(words);
  const counts = new Map<string, number>();
  for (const word of words) {
    const chars = Array.from(word);
    const seen = new Set<string>();
    for (let i = 0; i < chars.length; i++) {
      let part = '';
      for (let j = i; j < Math.min(chars.length, i + LONGEST_PART); j++) {
        part += chars[j];
        if (part === word || seen.has(part) || !listed.has(part)) continue;
        seen.add(part);
        counts.set(part, (counts.get(part) ?? 0) + 1);
      }
    }
  }
  return counts;
}
