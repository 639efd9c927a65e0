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
  x: '<path d="M4.5 4.5h4l11 15h-4zM19 4.5l-5.6 6.4M5 19.5l5.6-6.4"/>',
  line:
    '<path d="M12 4.5c-4.7 0-8.5 3-8.5 6.7 0 3.4 3.1 6.2 7.2 6.7l-.7 2.6 4.3-2.7' +
    'c3.2-.8 6.2-3.3 6.2-6.6 0-3.7-3.8-6.7-8.5-6.7z"/>',
  link:
    '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2M14 10a4 4 0 0 0-5.7 0l-3 3' +
    'a4 4 0 0 0 5.7 5.7l1.2-1.2"/>',
  share: '<path d="M12 14.5v-11M8 7.5l4-4 4 4M7.5 10.5h-2v10h13v-10h-2"/>',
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
