// The builder's model of a dictionary before it is written out: entries in their full-key form
// (the writer abbreviates the keys), the cross-references, the categories and variants.
import type { DictKey } from '../../src/state';

/** One sense. Text values are HTML fragments with the stored inline markup (`word~ links,
 *  enclosing-mark labels, U+FFF9/FFFA/FFFB examples); source text is HTML-escaped. */
export interface SourceSense {
  type?: string;
  def: string;
  example?: string[];
  quote?: string[];
  link?: string[];
  synonyms?: string;
  antonyms?: string;
}

/** One reading of a word with its own senses. */
export interface SourceHeteronym {
  id?: string;
  audio_id?: string;
  bopomofo?: string;
  pinyin?: string;
  trs?: string;
  alt?: string;
  specific_to?: string;
  definitions?: SourceSense[];
  synonyms?: string;
  antonyms?: string;
  variants?: string;
}

export interface SourceEntry {
  title: string;
  radical?: string;
  stroke_count?: number;
  non_radical_stroke_count?: number;
  english?: string;
  pinyin?: string;
  heteronyms?: SourceHeteronym[];
  translation?: { English?: string[]; francais?: string[]; Deutsch?: string[] };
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
