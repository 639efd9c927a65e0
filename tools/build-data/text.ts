// Source text becomes stored text here, and nowhere else. The app inserts stored values as HTML,
// attribute values included, so every text a source gives is escaped on its way in; the builder
// adds its own markup (links, line breaks) around escaped text only. Ids are the exception: the
// app looks them up by their exact text and shows them as text, so an id must be text that
// escaping leaves as it is, and a source with any other id stops the build.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** & < > " ' escaped; backtick and tilde, which mark links, replaced by their full-width forms. */
export const escapeText = (text: string): string =>
  text
    .replace(/[&<>"']/g, (c) => ENTITIES[c])
    .replace(/`/g, '\uFF40')
    .replace(/~/g, '\uFF5E');

/** A link to a word of the same dictionary: `word~, the word escaped. */
export const linkTo = (word: string): string => '`' + escapeText(word) + '~';

/** The link markup of the stored format, as sources that use it write it too. */
export const LINK = /`([^`~]+)~/g;

/** Source text that marks links as the stored format does: the text around the links and each
 *  linked word escaped, the links kept. */
export function markedText(text: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    out += escapeText(text.slice(last, m.index)) + linkTo(m[1]);
    last = m.index + m[0].length;
  }
  return out + escapeText(text.slice(last));
}

const NAMES: Record<string, string> = {
  '"': 'a double quote',
  "'": 'an apostrophe',
  '`': 'a backtick',
  '~': 'a tilde',
  '\\': 'a backslash',
  '\n': 'a line feed',
};

/** Why a text cannot be an id, or null: it holds a character that escaping would change, or a
 *  backslash or line feed, which would break the quoted lists that ids stand in. */
export function idFault(id: string): string | null {
  for (const ch of id) {
    if (ch === '\\' || ch === '\n' || escapeText(ch) !== ch) {
      return `holds ${NAMES[ch] ?? `"${ch}"`}, which no id may hold`;
    }
  }
  return null;
}

/** A JavaScript string literal of the text that is safe inside a script element: JSON's quoting,
 *  and < > & and the line separators as \u escapes, so that no text can end the string, the
 *  element or the line. */
export const scriptString = (text: string): string =>
  JSON.stringify(text).replace(
    /[<>&\u2028\u2029]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
