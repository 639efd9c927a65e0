// Entry-file addresses: how an id becomes a file name, and which addresses are entry files.

// Lone surrogates cannot be written in UTF-8; they are sent as U+FFFD, as encoders do.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text that UTF-8 can carry: no lone surrogate. */
export const isWellFormed = (text: string): boolean => !LONE_SURROGATE_TEST.test(text);
const LONE_SURROGATE_TEST = new RegExp(LONE_SURROGATE.source);

/** UTF-8 percent-encoding that keeps letters, digits and - _ . ! ~ * ' ( ). 水 → "%E6%B0%B4". */
export const encodeId = (id: string): string =>
  encodeURIComponent(id.replace(LONE_SURROGATE, '\uFFFD'));

// Route characters that read better kept in a path; the server decodes the path either way.
const PATH_SAFE = /%(3A|40|3D)/g;

/** A route value as a path of the site: "'水" → "'%E6%B0%B4", "=成語" → "=%E6%88%90%E8%AA%9E". */
export const sitePathOf = (value: string): string =>
  encodeId(value).replace(PATH_SAFE, (code) => decodeURIComponent(code));

/** The inverse of encodeId; a malformed sequence leaves the text as it is. */
export function decodeId(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** 阿瓦(Ava) → 阿瓦: file names and search-box titles leave the Latin suffix out. */
export const withoutSuffix = (id: string): string => {
  const at = id.indexOf('(');
  return at < 0 ? id : id.slice(0, at);
};

/** The web address of an id's entry file: "a/%E6%B0%B4.json". */
export const entryFileOf = (lang: string, id: string): string =>
  `${lang}/${encodeId(withoutSuffix(id))}.json`;

// A dictionary key, "/", a name of two or more characters that does not begin with "-", a
// lowercase letter, "@" or "=", and ".json": encoded Chinese ids begin with "%".
const ENTRY_FILE = /^[a-z]\/[^\-a-z@=][\s\S]+\.json$/;

export const isEntryFile = (url: string): boolean => ENTRY_FILE.test(url);

/** The id an entry-file address names: "a/%E6%B0%B4.json" → 水. */
export const idOfEntryFile = (url: string): string => decodeId(url.slice(2, -'.json'.length));
