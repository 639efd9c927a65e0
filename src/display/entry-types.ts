// A parsed entry with its full key names, as the renderer reads it. Every text value is an HTML
// fragment: link markup has already become link elements.

export interface Sense {
  type?: string;
  def?: string;
  example?: string[];
  quote?: string[];
  link?: string[];
  synonyms?: string;
  antonyms?: string;
}

export interface Heteronym {
  id?: string;
  audio_id?: string;
  bopomofo?: string;
  pinyin?: string;
  trs?: string;
  alt?: string;
  specific_to?: string;
  definitions?: Sense[];
  synonyms?: string;
  antonyms?: string;
  variants?: string;
}

export interface Entry {
  title?: string;
  radical?: string;
  stroke_count?: number;
  non_radical_stroke_count?: number;
  english?: string;
  pinyin?: string;
  heteronyms?: Heteronym[];
  translation?: { English?: string[]; francais?: string[]; Deutsch?: string[] };
}

/** The pronunciation values a heteronym's heading shows. */
export interface Prepared {
  pinyin: string;
  bopomofo: string;
  youyin?: string;
  altPinyin: string;
  altBopomofo: string;
  cnSpecific: boolean;
  /** Inner ruby markup; absent in the Hakka dictionary. */
  ruby?: string;
}
