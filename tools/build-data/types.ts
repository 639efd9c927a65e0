// The builder's model of a dictionary before it is written out: entries in their full-key form
// (the writer abbreviates the keys), the cross-references, the categories and variants.
import type { Entry, Heteronym, Sense } from '../../src/display/entry-types';
import type { DictKey } from '../../src/dictionaries';

/** One sense, one reading and one entry: the renderer's shapes, with what a stored entry must
 *  have. Text values are HTML fragments with the stored inline markup (`word~ links,
 *  enclosing-mark labels, U+FFF9/FFFA/FFFB examples); source text is escaped (text.ts), and
 *  titles are ids that escaping leaves as they are. */
export type SourceSense = Sense & { def: string };

export interface SourceHeteronym extends Omit<Heteronym, 'definitions'> {
  definitions?: SourceSense[];
}

export interface SourceEntry extends Omit<Entry, 'title' | 'heteronyms'> {
  title: string;
  heteronyms?: SourceHeteronym[];
}

/** A category tree node: a category name, or groups of subtrees. */
export type CategoryNode = string | { [group: string]: CategoryNode[] | CategoryNode };

export interface DictionarySource {
  key: DictKey;
  entries: SourceEntry[];
  /** target dictionary → source id → mapped text (comma-separated words; empty piece = id). */
  xref: Partial<Record<DictKey, Record<string, string>>>;
  /** The category tree and each category's list of ids (or of ";a;b" pairs). */
  categories?: { tree: CategoryNode[]; lists: Record<string, string[]> };
  /** Only for `t`: word → comma-separated `t` headwords. */
  variants?: Record<string, string>;
}

/** Progress of a long step, for the terminal. */
export type Progress = (step: string, done: number, total: number) => void;
