// The headwords nearest to a word the index lacks: those that begin as it does, for its longest
// beginning that any headword shares. Reads the index text ("[\n\"萌\",\n…]") as it stands.
//   nearestHeadwords('["水",\n"水果",\n"水杯"]', '水杯子') → ['水杯']

/** Whether the index text lists `word` as a headword. */
export const isHeadwordIn = (index: string, word: string): boolean =>
  word !== '' && index.includes(`"${word}"`);

export function nearestHeadwords(index: string, word: string, limit = 8): string[] {
  const chars = Array.from(word);
  for (let n = chars.length; n >= 1; n--) {
    const head = '"' + chars.slice(0, n).join('');
    const found: string[] = [];
    for (let at = index.indexOf(head); at >= 0 && found.length < limit;) {
      const end = index.indexOf('"', at + 1);
      if (end < 0) break;
      const headword = index.slice(at + 1, end);
      // A stretch between quotes that holds a line break is a separator, not a headword.
      if (headword !== word && !headword.includes('\n')) found.push(headword);
      at = index.indexOf(head, end + 1);
    }
    if (found.length) return found;
  }
  return [];
}
