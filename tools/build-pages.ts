// Writes the three pages of www/ and the assets they need as real files: the logo images (a
// maskable one among them) and the web app manifests, the QUILLARA font, and the
// DejaVu-derived annotation and EBAS faces with DejaVu's licence. What the pages say about the
// dictionaries comes from the data tree's facts.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../src/settings';
import { renderAboutPage } from '../src/pages/about-page';
import { renderMainPage } from '../src/pages/main-page';
import { ICONS, webManifestOf } from '../src/pages/web-manifest';
import { appManifestOf, DICT_KEYS } from '../src/dictionaries';
import { writeDejaVuFaces } from './assets/annotation-font';
import { quillaraWoff } from './assets/font';
import { logoPng } from './assets/logo';
import { licenceFilesOf } from './licence-pages';
import { noscriptSampleIn } from './noscript-sample';
import { dataDir as defaultDataDir } from './paths';
import { readTreeFacts } from './tree-facts';

export const LOGO_SIZE = 192;

/** `dataDir`: the tree whose facts the pages describe. @default dataDir() */
export async function buildPages(
  outDir: string,
  settings: Settings,
  dataDir = defaultDataDir(),
): Promise<void> {
  const [facts, licenceFiles, noscriptSample] = await Promise.all([
    readTreeFacts(dataDir),
    licenceFilesOf(dataDir),
    noscriptSampleIn(dataDir),
  ]);
  await mkdir(join(outDir, 'images'), { recursive: true });
  await mkdir(join(outDir, 'fonts', 'generated'), { recursive: true });
  await Promise.all([
    writeFile(
      join(outDir, 'main.html'),
      renderMainPage('main', settings, { facts, noscriptSample }),
    ),
    writeFile(
      join(outDir, 'index.html'),
      renderMainPage('index', settings, { facts, noscriptSample }),
    ),
    writeFile(join(outDir, 'about.html'), renderAboutPage(settings, { facts, licenceFiles })),
    writeFile(join(outDir, ICONS.small), logoPng(LOGO_SIZE)),
    writeFile(join(outDir, ICONS.large), logoPng(512)),
    writeFile(join(outDir, ICONS.maskable), logoPng(512, { maskable: true })),
    ...DICT_KEYS.map((key) =>
      writeFile(
        join(outDir, appManifestOf(key)),
        JSON.stringify(webManifestOf(key, facts), null, 2),
      ),
    ),
    quillaraWoff().then((woff) =>
      writeFile(join(outDir, 'fonts', 'generated', 'quillara.woff'), woff),
    ),
    writeDejaVuFaces(join(outDir, 'fonts', 'generated')),
  ]);
}
