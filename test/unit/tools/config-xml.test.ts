// The widget document, read back by an XML parser the way an app shell reads it.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { buildConfigXml } from '../../../tools/config-xml';

/**
 * The inner `new Window()` binds first, then its `DOMParser` is constructed, so each call parses
 * in a window of its own. The root element is returned, not the document.
 */
const parse = (xml: string) =>
  new new Window().DOMParser().parseFromString(xml, 'application/xml').documentElement;

describe('buildConfigXml', () => {
  const widget = parse(buildConfigXml(DEFAULT_SETTINGS));
  // Gives undefined when no such element exists, so a missing tag fails its comparison with a
  // message instead of throwing on the lookup.
  const text = (tag: string): string | null | undefined =>
    widget.getElementsByTagName(tag)[0]?.textContent;

  it('is a well-formed W3C widget document', () => {
    // An XML DOMParser reports malformed input as a parsererror element rather than by throwing,
    // so this has to be looked for explicitly.
    expect(widget.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(widget.localName).toBe('widget');
    expect(widget.namespaceURI).toBe('http://www.w3.org/ns/widgets');
  });

  it('names the app, its version, identifier and author', () => {
    expect(widget.getAttribute('version')).toBe('0.5.4');
    expect(widget.getAttribute('id')).toBe(DEFAULT_SETTINGS.widgetId);
    expect(text('name')).toBe('Quillara');
    expect(text('description')).toBe('可離線使用的中文辭典。');
    expect(text('author')).toBe(DEFAULT_SETTINGS.widgetAuthor);
    // No mail address of its own unless one is given.
    expect(widget.getElementsByTagName('author')[0]?.hasAttribute('email')).toBe(false);
    const mailed = parse(buildConfigXml({ ...DEFAULT_SETTINGS, widgetAuthorEmail: 'a@b.example' }));
    expect(mailed.getElementsByTagName('author')[0]?.getAttribute('email')).toBe('a@b.example');
  });

  it('starts at index.html, lets every origin be reached, and sets the web-view preferences', () => {
    expect(widget.getElementsByTagName('content')[0]?.getAttribute('src')).toBe('index.html');
    const access = Array.from(widget.getElementsByTagName('access'));
    expect(access.map((el) => el.getAttribute('origin'))).toEqual(['*']);
    // Keyed by name, so the order of the preference elements does not matter, but an unexpected
    // extra name still fails the comparison.
    const preferences = Object.fromEntries(
      Array.from(widget.getElementsByTagName('preference')).map((el) => [
        el.getAttribute('name'),
        el.getAttribute('value'),
      ]),
    );
    expect(preferences).toEqual({
      WebViewBounce: 'false',
      DisallowOverscroll: 'true',
      HideKeyboardFormAccessoryBar: 'true',
    });
  });

  it('escapes settings that hold markup characters', () => {
    // Unescaped, this id would end its attribute and its tag early and leave an evil element in
    // the tree.
    const xml = buildConfigXml({
      widgetId: 'org.example"><evil x="',
      widgetAuthor: 'Tom & Jerry <toons>',
      widgetAuthorEmail: '',
    });
    const escaped = parse(xml);
    expect(escaped.getElementsByTagName('evil')).toHaveLength(0);
    // Finding no evil element would also hold if the characters had been dropped; reading back the
    // exact string shows they were escaped and kept.
    expect(escaped.getAttribute('id')).toBe('org.example"><evil x="');
    expect(escaped.getElementsByTagName('author')[0]?.textContent).toBe('Tom & Jerry <toons>');
    // An empty address leaves the attribute out altogether, rather than writing it with an empty
    // value.
    expect(escaped.getElementsByTagName('author')[0]?.hasAttribute('email')).toBe(false);
  });
});
