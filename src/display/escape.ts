// The one place where text becomes HTML.

const HTML_SPECIAL = /[&<>"']/g;
const HAS_HTML_SPECIAL = /[&<>"']/;
const ENTITY: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// Most texts hold none of these, and a test costs less than a replacement with a callback.
export const escapeHtml = (text: string): string =>
  HAS_HTML_SPECIAL.test(text) ? text.replace(HTML_SPECIAL, (c) => ENTITY[c]) : text;

// Stored text is text: the one piece of markup its format defines is the line break "<br>".
// In an entry's JSON text, anything else that would become markup or leave an attribute once
// parsed turns into an entity: "<", ">", "'", the escaped quote \" and the JSON escapes of
// those characters. An escaped backslash "\\" is its own token, so that the quote after it,
// which closes the string, is left alone.
const STORED_SPECIAL = /<br\s*\/?>|[<>']|\\\\|\\"|\\u00(?:3[ce]|2[27])/gi;
const HAS_STORED_SPECIAL = /[<>']|\\["u]/;
const STORED_ENTITY: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  "'": '&#39;',
  '\\"': '&quot;',
  '\\u0022': '&quot;',
  '\\u0027': '&#39;',
  '\\u003c': '&lt;',
  '\\u003e': '&gt;',
};

/** {"f":"<img src=x onerror=…>"} → {"f":"&lt;img src=x onerror=…&gt;"}; "a<br>b" stays. */
export const storedTextOnly = (json: string): string =>
  HAS_STORED_SPECIAL.test(json)
    ? json.replace(STORED_SPECIAL, (m) => STORED_ENTITY[m.toLowerCase()] ?? m)
    : json;
