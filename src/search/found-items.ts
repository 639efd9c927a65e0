// Matches as the results page and the completion list show them: each with its card, and the
// reading that matched where a reading did. Window-free, for the page and the server alike.
import type { FoundItem } from '../display/results';
import type { DictKey } from '../dictionaries';
import type { Card } from './index-files';
import type { WordFinder, WordMatch } from './word-finder';

/** A match with its card as the page shows it: the reading that matched, where one did. */
export function foundItemOf(
  finder: Pick<WordFinder, 'displayOf'>,
  lang: DictKey,
  match: WordMatch,
  card: Card,
): FoundItem {
  const reading = match.key ? finder.displayOf(lang, match.key) : card.reading;
  return { headword: card.headword, reading, gloss: card.gloss };
}

/** The found items of some matches, in their order; a card that cannot be read is left out. */
export async function foundItemsOf(
  finder: WordFinder,
  lang: DictKey,
  matches: readonly WordMatch[],
): Promise<FoundItem[]> {
  const cards = await finder.cards(
    lang,
    matches.map((m) => m.card),
  );
  return matches.flatMap((m, i) => {
    const card = cards[i];
    return card ? [foundItemOf(finder, lang, m, card)] : [];
  });
}
