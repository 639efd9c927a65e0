// The four dictionaries, one row each: everything that differs between them and is not data.
// Every per-dictionary table of the front end, the server, the builder, the tests and the
// benchmarks is read from here, in this order.

export type DictKey = 'a' | 't' | 'h' | 'c';

export interface Dictionary {
  key: DictKey;
  /** The hash prefix of its routes: "#萌", "#'發穎", "#:發芽", "#~萌". */
  routePrefix: string;
  /** The label of cross-references into it, as other dictionaries' entries show them. */
  xrefLabel: string;
  /** Its name in the dictionary menu and the page's microdata. */
  name: string;
  /** What its document titles put before "Quillara": "發穎 - 臺語Quillara". */
  titlePrefix: string;
  /** The entry shown for its empty route. */
  defaultId: string;
  /** The style sheet's colours of its pages (www/css/style.css, "Per-dictionary colours"). */
  colours: { nav: string; badge: string; queryBox: string; link?: string };
  /** The app package carries it (the web serves all four). */
  inPackage: boolean;
}

export const DICTIONARIES: readonly Dictionary[] = [
  {
    key: 'a',
    routePrefix: '#',
    xrefLabel: '華',
    name: '國語辭典',
    titlePrefix: '',
    defaultId: '萌',
    colours: { nav: '#100', badge: '#400', queryBox: '#f3f0f0' },
    inPackage: true,
  },
  {
    key: 't',
    routePrefix: "#'",
    xrefLabel: '閩',
    name: '臺灣閩南語',
    titlePrefix: '臺語',
    defaultId: '發穎',
    colours: { nav: '#700', badge: '#744', queryBox: '#fbefef', link: '#8f1d1d' },
    inPackage: true,
  },
  {
    key: 'h',
    routePrefix: '#:',
    xrefLabel: '客',
    name: '臺灣客家語',
    titlePrefix: '客語',
    defaultId: '發芽',
    colours: { nav: '#070', badge: '#474', queryBox: '#effbef', link: '#1d6b1d' },
    inPackage: true,
  },
  {
    key: 'c',
    routePrefix: '#~',
    xrefLabel: '陸',
    name: '兩岸詞典',
    titlePrefix: '兩岸',
    defaultId: '萌',
    colours: { nav: '#007', badge: '#447', queryBox: '#efeffb', link: '#23238f' },
    inPackage: false,
  },
];

/** Every per-dictionary table is walked in this order. */
export const DICT_KEYS: readonly DictKey[] = DICTIONARIES.map((d) => d.key);

/** A per-dictionary table over the dictionaries available in this run. */
export type PerDict<T> = Partial<Record<DictKey, T>>;

const column = <T>(pick: (d: Dictionary) => T): Record<DictKey, T> =>
  Object.fromEntries(DICTIONARIES.map((d) => [d.key, pick(d)])) as Record<DictKey, T>;

export const ROUTE_PREFIX = column((d) => d.routePrefix);
export const TITLE_PREFIX = column((d) => d.titlePrefix);
export const DEFAULT_ID = column((d) => d.defaultId);
export const DICT_NAMES = column((d) => d.name);

/** The web app manifest of a dictionary's pages: the same app in that dictionary's colours. */
export const appManifestOf = (lang: DictKey): string => `manifest-${lang}.webmanifest`;

/** Labels of cross-references into each dictionary; "ca" is the `c` dictionary's into `a`,
 *  whose words are Taiwan's usage as against the mainland's. */
export const XREF_LABEL: Readonly<Record<string, string>> = {
  ...column((d) => d.xrefLabel),
  ca: '臺',
};

/** The dictionaries of the app package, in table order. */
export const PACKAGE_DICTS: readonly DictKey[] = DICTIONARIES.filter((d) => d.inPackage).map(
  (d) => d.key,
);

export const isDictKey = (v: unknown): v is DictKey =>
  typeof v === 'string' && (DICT_KEYS as readonly string[]).includes(v);

/** The dictionaries of this run, in table order: all on the web, the package's in the app,
 *  or the one of a one-dictionary build. */
export function availableDicts(flags: {
  isPackaged: boolean;
  STANDALONE: DictKey | false;
}): DictKey[] {
  if (!flags.isPackaged) return [...DICT_KEYS];
  if (flags.STANDALONE) return [flags.STANDALONE];
  return [...PACKAGE_DICTS];
}

export const perDict = <T>(keys: readonly DictKey[], value: (k: DictKey) => T): PerDict<T> =>
  Object.fromEntries(keys.map((k) => [k, value(k)])) as PerDict<T>;
