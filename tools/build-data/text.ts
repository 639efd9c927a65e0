// Source text becomes stored text: HTML-escaped (the app inserts stored values as HTML), with
// the characters of the link markup kept out of plain text.

/** & < > escaped; backtick and tilde, which mark links, replaced by their full-width forms. */
export const escapeText = (text: string): string =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/`/g, '\uFF40')
    .replace(/~/g, '\uFF5E');

/** A link to a word of the same dictionary: `word~. */
export const linkTo = (word: string): string => '`' + word + '~';
