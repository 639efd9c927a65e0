// The web app manifests, one per dictionary: the same app, in the colours of the dictionary
// on screen (the page points its manifest link at the current one).
//   webManifestOf('t') → { name: 'Quillara', theme_color: '#700', … }
import { DICTIONARIES, type DictKey } from '../dictionaries';
import type { TreeFacts } from '../stamp';
import { shortDescriptionOf } from './descriptions';

export const ICONS = {
  small: 'images/icon.png',
  large: 'images/icon-512.png',
  maskable: 'images/icon-maskable.png',
} as const;

/** `facts`: what the data tree holds, which the description names. */
export function webManifestOf(lang: DictKey, facts?: TreeFacts): Record<string, unknown> {
  const { colours } = DICTIONARIES.find((d) => d.key === lang)!;
  return {
    // One app whichever dictionary it was installed from.
    id: './',
    name: 'Quillara 國語、臺語、客語辭典',
    short_name: 'Quillara',
    description: shortDescriptionOf(facts),
    lang: 'zh-Hant',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: colours.nav,
    background_color: colours.queryBox,
    categories: ['education', 'reference', 'books'],
    icons: [
      { src: ICONS.small, sizes: '192x192', type: 'image/png' },
      { src: ICONS.large, sizes: '512x512', type: 'image/png' },
      { src: ICONS.maskable, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}
