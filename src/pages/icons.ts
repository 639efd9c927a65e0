// The pages' icons: one inline sprite of <symbol>s, drawn on a 24-unit grid with round strokes
// in the text colour, so that they follow the font size and the per-dictionary colours.

/** A gear outline: eight flat-topped teeth round a ring. */
function gearPath(): string {
  const round = (n: number): string => String(Math.round(n * 100) / 100);
  const at = (deg: number, r: number): string => {
    const rad = (deg * Math.PI) / 180;
    return `${round(12 + r * Math.cos(rad))} ${round(12 + r * Math.sin(rad))}`;
  };
  const points: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = i * 45;
    points.push(at(a - 15, 7.2), at(a - 8, 9.8), at(a + 8, 9.8), at(a + 15, 7.2));
  }
  return `M${points.join('L')}Z`;
}

const SYMBOLS = {
  book:
    '<path d="M12 6.5C10 5 7 4.6 3.5 5v13c3.5-.4 6.5.1 8.5 1.5 2-1.4 5-1.9 8.5-1.5V5' +
    'C17 4.6 14 5 12 6.5zM12 6.5v13"/>',
  'bookmark-empty': '<path d="M6.5 3.5h11v17L12 16l-5.5 4.5z"/>',
  cog: `<path d="${gearPath()}"/><circle cx="12" cy="12" r="3"/>`,
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.5" r=".6"/>',
  'chevron-left': '<path d="M15 4.5 7.5 12l7.5 7.5"/>',
  remove: '<path d="M6 6l12 12M18 6 6 18"/>',
  spinner: '<path d="M12 3a9 9 0 1 1-9 9"/>',
  'arrow-left': '<path d="M20 12H5M11 5l-7 7 7 7"/>',
  download: '<path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14"/>',
  community:
    '<circle cx="12" cy="6" r="2.5"/><circle cx="6" cy="17" r="2.5"/>' +
    '<circle cx="18" cy="17" r="2.5"/><path d="M10.8 8.2 7.2 14.8M13.2 8.2l3.6 6.6M8.5 17h7"/>',
  facebook: '<path d="M15 3.5h-2a3 3 0 0 0-3 3v14M6.5 10.5h7"/>',
  twitter:
    '<path fill="currentColor" stroke="none" d="M3.5 17.5c5.5 2.5 12.5.5 14-7.5l2.5-3-3 .6' +
    'C15.5 5.2 12 6 11.7 9.3 8.8 9.1 6.4 7.8 4.6 5.6c-1 2 .2 4.2 1.6 5-.7 0-1.3-.2-1.8-.5' +
    '.2 1.8 1.6 3 3.2 3.4-.8.9-2.4 1.5-4.1 1.4z"/>',
  'google-plus': '<path d="M12.5 7.5a5.5 5.5 0 1 0 1 5H8.5M18.5 9v6M15.5 12h6"/>',
  android:
    '<path d="M5 17.5V15a7 7 0 0 1 14 0v2.5zM8 8.8 6.3 6.2M16 8.8l1.7-2.6"/>' +
    '<circle cx="9.3" cy="13.2" r=".5"/><circle cx="14.7" cy="13.2" r=".5"/>',
  apple:
    '<path d="M12 7.5c-1-.9-3-1.5-4.6-.4C5 8.8 5.4 13 7 16c1.1 2.1 2.6 3.6 3.6 3 .6-.3.9-.5' +
    ' 1.4-.5s.8.2 1.4.5c1 .6 2.5-.9 3.6-3 1.6-3 2-7.2-.4-8.9-1.6-1.1-3.6-.5-4.6.4zM12 7.5' +
    'c0-2 1.2-3.6 3.2-4"/>',
} satisfies Record<string, string>;

/** The names the sprite defines, for `icon(name)`. */
export type IconName = keyof typeof SYMBOLS;

/** The sprite: hidden, placed once at the top of a page's body. */
export const ICON_SPRITE =
  '<svg xmlns="http://www.w3.org/2000/svg" class="icon-sprite" aria-hidden="true" ' +
  'style="position:absolute;width:0;height:0;overflow:hidden">' +
  Object.entries(SYMBOLS)
    .map(([name, body]) => `<symbol id="i-${name}" viewBox="0 0 24 24">${body}</symbol>`)
    .join('') +
  '</svg>';

/** One icon from the sprite; decorative, so the control around it carries the title. */
export function icon(name: IconName, extraClass = ''): string {
  const cls = extraClass ? `icon icon-${name} ${extraClass}` : `icon icon-${name}`;
  return (
    `<svg class="${cls}" aria-hidden="true" focusable="false">` +
    `<use href="#i-${name}" xlink:href="#i-${name}"></use></svg>`
  );
}
