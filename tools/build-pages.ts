// Writes the three pages of www/ and the assets they need as real files: the logo images (a
// maskable one among them) and the web app manifests, the QUILLARA font, and the
// DejaVu-derived annotation and EBAS faces with DejaVu's licence.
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

export const LOGO_SIZE = 192;

export async function buildPages(outDir: string, settings: Settings): Promise<void> {
  await mkdir(join(outDir, 'images'), { recursive: true });
  await mkdir(join(outDir, 'fonts', 'generated'), { recursive: true });
  await Promise.all([
    writeFile(join(outDir, 'main.html'), renderMainPage('main', settings)),
    writeFile(join(outDir, 'index.html'), renderMainPage('index', settings)),
    writeFile(join(outDir, 'about.html'), renderAboutPage(settings)),
    writeFile(join(outDir, ICONS.small), logoPng(LOGO_SIZE)),
    writeFile(join(outDir, ICONS.large), logoPng(512)),
    writeFile(join(outDir, ICONS.maskable), logoPng(512, { maskable: true })),
    ...DICT_KEYS.map((key) =>
      writeFile(join(outDir, appManifestOf(key)), JSON.stringify(webManifestOf(key), null, 2)),
    ),
    quillaraWoff().then((woff) =>
      writeFile(join(outDir, 'fonts', 'generated', 'quillara.woff'), woff),
    ),
    writeDejaVuFaces(join(outDir, 'fonts', 'generated')),
  ]);
}
