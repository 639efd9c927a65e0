// Data trees' facts for the page templates' tests: the default build (CC-CEDICT and the
// project's samples) and a deployment that supplies complete Taiwanese and Hakka dictionaries.
import type { SourceFacts, TreeFacts } from '../../../src/stamp';

/**
 * Fills a source with blanks, so each entry below states only what it has. An empty string stands
 * for a fact not given, `sample` is false unless set, and the type still demands an id and a name.
 */
const source = (fields: Partial<SourceFacts> & Pick<SourceFacts, 'id' | 'name'>): SourceFacts => ({
  version: '',
  date: '',
  licence: '',
  licenceFile: '',
  url: '',
  use: '',
  sample: false,
  ...fields,
});

/**
 * Exported on its own because the tests spread it to build hostile variants. It has every text
 * field filled, both version and date included.
 */
export const CEDICT = source({
  id: 'cc-cedict',
  name: 'CC-CEDICT',
  version: '1.0',
  date: '2026-09-10',
  licence: 'CC BY-SA 4.0',
  licenceFile: 'CC-CEDICT.txt',
  url: 'https://cc-cedict.org/wiki/',
  use: '國語與兩岸詞典的詞目、讀音與英文釋義',
});

/**
 * Each dictionary's `source` must be the id of an entry in `sources`. `a` and `c` share one source
 * and the same count; the `sample` flag marks the sources of the other two, and SUPPLIED_FACTS
 * uses it to filter them out before adding its own.
 */
export const SAMPLE_FACTS: TreeFacts = {
  sources: [
    CEDICT,
    source({
      id: 'make-me-a-hanzi',
      name: 'Make Me a Hanzi',
      licence: 'Arphic Public License',
      licenceFile: 'ARPHICPL.TXT',
      url: 'https://github.com/skishore/makemeahanzi',
      use: '筆順資料',
    }),
    source({ id: 'opencc', name: 'OpenCC', version: '1.1.9', licence: 'Apache-2.0' }),
    source({ id: 'samples-t', name: 'Quillara 臺語示範資料', licence: 'CC0 1.0', sample: true }),
    source({ id: 'samples-h', name: 'Quillara 客語示範資料', licence: 'CC0 1.0', sample: true }),
  ],
  dictionaries: {
    a: { entries: 122467, lists: 26, source: 'cc-cedict', definitionLanguage: 'en' },
    t: { entries: 108, lists: 7, source: 'samples-t', definitionLanguage: 'zh-Hant' },
    h: { entries: 96, lists: 7, source: 'samples-h', definitionLanguage: 'zh-Hant' },
    c: { entries: 122467, lists: 5, source: 'cc-cedict', definitionLanguage: 'en' },
  },
};

/** The same tree with complete dictionaries from a deployer's QUILLARA_SOURCES. */
export const SUPPLIED_FACTS: TreeFacts = {
  sources: [
    ...SAMPLE_FACTS.sources.filter((s) => !s.sample),
    source({ id: 'moe-t', name: '某臺語辭典', version: '2', licence: 'CC BY-ND 3.0 TW' }),
    source({ id: 'moe-h', name: '某客語辭典', date: '2025-01-02', licence: 'CC BY-ND 3.0 TW' }),
  ],
  dictionaries: {
    ...SAMPLE_FACTS.dictionaries,
    t: { entries: 20345, lists: 7, source: 'moe-t', definitionLanguage: 'zh-Hant' },
    h: { entries: 14001, lists: 7, source: 'moe-h', definitionLanguage: 'zh-Hant' },
  },
};
