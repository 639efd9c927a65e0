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
