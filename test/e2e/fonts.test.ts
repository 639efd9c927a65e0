// The built faces as Chromium loads them through the style sheet: the private-use tone-8 letters
// and the brand must be drawn by our fonts, never by a fallback's replacement box.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/settings';
import { ROOT } from '../../tools/paths';
import { buildPages } from '../../tools/build-pages';
import { PUA_CODE_POINTS } from '../../tools/assets/annotation-font';
import { launchBrowser } from './harness';

let dir: string;
let browser: Browser;
let page: Page;

const PUA_TEXT = String.fromCodePoint(...PUA_CODE_POINTS);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillara-fonts-'));
  await buildPages(dir, DEFAULT_SETTINGS);
  await cp(join(ROOT, 'www', 'css'), join(dir, 'css'), { recursive: true });
  // A headword ruby as the page draws it: the romanization line in an rtc, each character's
  // reading also in the attributes that the ruby pass rewrites.
  await writeFile(
    join(dir, 'fonts.html'),
    '<!doctype html><html><head><meta charset="utf-8">' +
      '<link rel="stylesheet" href="css/style.css"></head><body>' +
      `<ruby id="ruby"><rb>字</rb><rtc class="romanization"><rt id="rt">${PUA_TEXT}</rt></rtc></ruby>` +
      '<span id="brand" class="ebas">Quillara</span>' +
      '</body></html>',
  );
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`file://${dir}/fonts.html`);
  await page.evaluate(() => document.fonts.ready);
});

afterAll(async () => {
  await browser?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * The width of each character drawn in `family` alone, and in `family` with each of two very
 * different fallbacks: where our face draws the character, the fallback cannot change its width.
 */
const widths = (p: Page, family: string, text: string): Promise<[number, number, number][]> =>
  p.evaluate(
    ([family, text]) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      const measure = (font: string, ch: string): number => {
        ctx.font = font;
        return ctx.measureText(ch).width;
      };
      return [...text].map((ch) => [
        measure(`40px ${family}, monospace`, ch),
        measure(`40px ${family}, serif`, ch),
        measure(`40px monospace`, ch),
      ]);
    },
    [family, text] as const,
  );

describe('built faces in the browser', () => {
  it('loads the annotation face for the private-use tone-8 letters', async () => {
    const loaded = await page.evaluate(async (text) => {
      const faces = await document.fonts.load('16px QUILLARA-ANNOTATION', text);
      return faces.map((f) => f.status);
    }, PUA_TEXT);
    expect(loaded).toEqual(['loaded']);
    expect(
      await page.evaluate((t) => document.fonts.check('16px QUILLARA-ANNOTATION', t), PUA_TEXT),
    ).toBe(true);
  });

  it('draws every private-use letter from the annotation face, not a fallback', async () => {
    const measured = await widths(page, 'QUILLARA-ANNOTATION', PUA_TEXT);
    expect(measured).toHaveLength(PUA_CODE_POINTS.length);
    for (const [withMono, withSerif, monoAlone] of measured) {
      expect(withMono).toBeGreaterThan(0);
      expect(withMono).toBe(withSerif);
      expect(withMono).not.toBe(monoAlone);
    }
  });

  it('puts the annotation face first for the romanization line', async () => {
    const family = await page.$eval('#rt', (el) => getComputedStyle(el).fontFamily);
    expect(family.split(',')[0].trim()).toBe('QUILLARA-ANNOTATION');
  });

  it('draws the brand from the EBAS cut of DejaVu Serif', async () => {
    expect(
      await page.evaluate(async () => {
        await document.fonts.load('22px EBAS', 'Quillara');
        return [...document.fonts].some(
          (f) => f.family === 'EBAS' && f.unicodeRange === 'U+20-7E' && f.status === 'loaded',
        );
      }),
    ).toBe(true);
  });
});
