// Small sources in the builder's formats, written into a folder, so that a whole build runs in
// a few seconds: a handful of CC-CEDICT lines, a Unihan db of their characters, a few OpenCC
// rows and the stroke graphics of three characters (the Taiwanese and Hakka samples are the
// builder's own).
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

export const CEDICT_LINES = [
  '# CC-CEDICT',
  '# A few lines for the builder tests.',
  '水 水 [shui3] /water/river/',
  '一 一 [yi1] /one/',
  '萌 萌 [meng2] /to sprout/',
  '發 发 [fa1] /to send out/',
  '芽 芽 [ya2] /bud/sprout/',
  '發芽 发芽 [fa1 ya2] /to sprout/',
  '萌芽 萌芽 [meng2 ya2] /to sprout (lit. and fig.)/',
  '抽芽 抽芽 [chou1 ya2] /to sprout/',
];

/** character, kRSUnicode, kTotalStrokes, kTraditionalVariant */
export type UnihanRow = [string, string, string, string];

export const UNIHAN_ROWS: UnihanRow[] = [
  ['水', '85.0', '4', ''],
  ['一', '1.0', '1', ''],
  ['萌', '140.8', '12', ''],
  ['發', '105.7', '12', ''],
  ['芽', '140.4', '8 8', ''],
  ['发', '29.3', '5', 'U+767C U+9AEE'],
  ['说', "149'.7", '9', 'U+8AAA'],
];

export const OPENCC_LINES = ['# simplified, then traditional candidates', '说\t說', '话\t話'];

export const STROKE_CHARS = ['水', '一', '萌'];

/** A Unihan db holding `rows`, as the builder reads it. */
export async function unihanDb(rows: readonly UnihanRow[]): Promise<Uint8Array> {
  type Db = { run(sql: string, params?: unknown[]): void; export(): Uint8Array; close(): void };
  const initSqlJs = require('sql.js') as () => Promise<{ Database: new () => Db }>;
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(
    'CREATE TABLE unihan (character text, SUnicode text, kTotalStrokes text, ' +
      'kTraditionalVariant text)',
  );
  for (const row of rows) db.run('INSERT INTO unihan VALUES (?, ?, ?, ?)', [...row]);
  const bytes = db.export();
  db.close();
  return bytes;
}

const strokePackage = (): string => dirname(require.resolve('hanzi-writer-data/package.json'));

/** Writes the small sources into `dir` (which may exist). */
export async function writeSources(
  dir: string,
  cedict: readonly string[] = CEDICT_LINES,
): Promise<void> {
  mkdirSync(join(dir, 'strokes'), { recursive: true });
  writeFileSync(join(dir, 'cedict_ts.u8'), cedict.join('\n') + '\n');
  writeFileSync(join(dir, 'unihan.db'), await unihanDb(UNIHAN_ROWS));
  writeFileSync(join(dir, 'STCharacters.txt'), OPENCC_LINES.join('\n') + '\n');
  for (const name of [...STROKE_CHARS.map((c) => `${c}.json`), 'package.json', 'ARPHICPL.TXT']) {
    copyFileSync(join(strokePackage(), name), join(dir, 'strokes', name));
  }
}
