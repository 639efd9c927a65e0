// Writes the three pages of www/ and the assets they need as real files: the logo image, the
// QUILLARA font, and the DejaVu-derived annotation and EBAS faces with DejaVu's licence.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../src/settings';
import { renderAboutPage } from '../src/pages/about-page';
import { renderMainPage } from '../src/pages/main-page';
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
    writeFile(join(outDir, 'images', 'icon.png'), logoPng(LOGO_SIZE)),
    quillaraWoff().then((woff) =>
      writeFile(join(outDir, 'fonts', 'generated', 'quillara.woff'), woff),
    ),
    writeDejaVuFaces(join(outDir, 'fonts', 'generated')),
  ]);
}
