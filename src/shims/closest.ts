// Element.matches and Element.closest for old web views, which the page's handlers use.
interface OldElement {
  matches?: (selector: string) => boolean;
  msMatchesSelector?: (selector: string) => boolean;
  webkitMatchesSelector?: (selector: string) => boolean;
  closest?: (selector: string) => Element | null;
}
const proto = Element.prototype as unknown as OldElement;
// This must be settled first, because the `closest` below calls `matches`.
if (!proto.matches) proto.matches = proto.msMatchesSelector ?? proto.webkitMatchesSelector;
if (!proto.closest) {
  // A plain `function`, since `this` must be the element it is called on. It tests that element,
  // then each parent in turn, and gives null past the topmost.
  proto.closest = function closest(this: Element, selector: string): Element | null {
    if (this.matches(selector)) return this;
    return this.parentElement ? this.parentElement.closest(selector) : null;
  };
}
