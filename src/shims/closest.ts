// Element.matches and Element.closest for old web views, which the page's handlers use.
const proto = Element.prototype as Element & { msMatchesSelector?: (s: string) => boolean };
if (!proto.matches && proto.msMatchesSelector) proto.matches = proto.msMatchesSelector;
if (!proto.closest) {
  proto.closest = function closest(this: Element, selector: string): Element | null {
    for (let el: Element | null = this; el; el = el.parentElement) {
      if (el.matches(selector)) return el;
    }
    return null;
  };
}
