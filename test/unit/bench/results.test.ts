// bench/RESULTS.md after `npm run bench -- --only … --write`: the chosen sections' rows replace
// theirs, every other row stays, the sections keep their order and the header says what was
// rerun when.
import { describe, expect, it } from 'vitest';
import {
  mergeResults,
  parseResults,
  resultsFile,
  SECTIONS,
  type RunInfo,
} from '../../../bench/run';
import type { Row } from '../../../bench/rows';

const MACHINE = '15 × AMD EPYC, 24 GB, load 9.8 at the start; Node v20.20.2; Chromium 156';
const FULL: RunInfo = { date: '2026-12-23 10:47:42 UTC', machine: MACHINE, took: '7.3 min' };
/**
 * The same machine under another load: only that part of the text differs, so a rerun's line can
 * name the load alone.
 */
const LATER: RunInfo = {
  date: '2027-01-05 08:00:00 UTC',
  machine: MACHINE.replace('load 9.8', 'load 2.5'),
  took: '1.5 min',
};

/**
 * A row with just the fields the merge needs. The median of 1 is written as 1.00, and the figures
 * left out become empty cells.
 */
const row = (section: string, figure: string, note = ''): Row => ({
  section,
  figure,
  unit: 'ms',
  median: 1,
  note,
});

/** A file as a full run wrote it before its rows carried their section's name. */
const EXISTING = resultsFile(FULL, [
  row('completion', 'source, one character'),
  row('Chromium', 'first entry painted', 'a | b'),
  row('Chromium', 'Lighthouse performance score'),
  row('server', 'entry files'),
  row('data build', 'full data build'),
  row('retired', 'a figure no section makes now'),
]);

/** [first cell, figure] of every row of a file's table. */
const tableOf = (text: string): string[][] =>
  (parseResults(text)?.lines ?? []).map((line) =>
    line
      .split(' | ')
      .slice(0, 2)
      .map((c) => c.replace(/^\| /, '')),
  );

/** The lines of the header that say what was rerun. */
const rerunsOf = (text: string): string[] => text.split('\n').filter((l) => l.startsWith('- '));

// The existing file has rows under "Chromium" and "data build", which the merge renames to browser
// and build. The "retired" rows belong to no current section; they are kept and stay last.
describe('merging a run of some sections into the results file', () => {
  it.each([
    {
      what: 'a section the file does not have yet, after the one before it',
      chosen: ['lighthouse'],
      rows: [row('lighthouse', 'accessibility, start page'), row('lighthouse', 'SEO, start page')],
      table: [
        ['completion', 'source, one character'],
        ['browser', 'first entry painted'],
        ['browser', 'Lighthouse performance score'],
        ['lighthouse', 'accessibility, start page'],
        ['lighthouse', 'SEO, start page'],
        ['server', 'entry files'],
        ['build', 'full data build'],
        ['retired', 'a figure no section makes now'],
      ],
    },
    {
      what: 'a section whose rows carried another name',
      chosen: ['browser'],
      rows: [row('browser', 'first entry painted, again')],
      table: [
        ['completion', 'source, one character'],
        ['browser', 'first entry painted, again'],
        ['server', 'entry files'],
        ['build', 'full data build'],
        ['retired', 'a figure no section makes now'],
      ],
    },
    {
      what: 'two sections, rows handed over out of order',
      chosen: ['completion', 'build'],
      rows: [row('build', 'no-op rebuild'), row('completion', 'wildcard'), row('build', 'decode')],
      table: [
        ['completion', 'wildcard'],
        ['browser', 'first entry painted'],
        ['browser', 'Lighthouse performance score'],
        ['server', 'entry files'],
        ['build', 'no-op rebuild'],
        ['build', 'decode'],
        ['retired', 'a figure no section makes now'],
      ],
    },
  ])('$what', ({ chosen, rows, table }) => {
    // The existing file is a string that the merge can't alter, so each case starts from the same
    // text.
    const merged = mergeResults(EXISTING, chosen, LATER, rows);
    expect(tableOf(merged)).toEqual(table);
    // The rest of a kept row stays as written, escaped pipes included.
    if (!chosen.includes('browser')) {
      // The note was given as "a | b". Its pipe is written with a backslash so that it doesn't
      // open a new table cell, and a merge must neither lose that escape nor add a second one. The
      // case that reruns browser replaces this row, hence the condition.
      expect(merged).toContain('| browser | first entry painted | 1.00 |  | ms |  |  | a \\| b |');
    }
  });

  it('keeps the full run header and says which sections were rerun when', () => {
    const once = mergeResults(EXISTING, ['lighthouse'], LATER, [row('lighthouse', 'seo')]);
    // Cut off before the table, so that text from a row can't satisfy the checks on the header.
    const header = once.slice(0, once.indexOf('| section |'));
    expect(header).toContain('Written by `npm run bench` on 2026-12-23 10:47:42 UTC (7.3 min).');
    expect(header).toContain(`Machine: ${MACHINE}`);
    expect(rerunsOf(once)).toEqual([
      '- lighthouse on 2027-01-05 08:00:00 UTC (1.5 min; load 2.5 at the start)',
    ]);

    const newer = { ...LATER, date: '2027-01-06 09:00:00 UTC', took: '4.0 min' };
    // Two sections are chosen, but rows come for server alone. The browser rows are still dropped,
    // as the section order checked at the end shows. The header names browser first although
    // server was passed first, so it follows the order of sections and not of the arguments.
    const twice = mergeResults(once, ['server', 'browser'], newer, [row('server', 'x')]);
    expect(rerunsOf(twice)).toEqual([
      '- lighthouse on 2027-01-05 08:00:00 UTC (1.5 min; load 2.5 at the start)',
      '- browser, server on 2027-01-06 09:00:00 UTC (4.0 min; load 2.5 at the start)',
    ]);

    // Here the processor differs, not just the load, so the rerun line has to name the whole
    // machine.
    const other = { ...newer, date: '2027-01-07 10:00:00 UTC', machine: '4 × Xeon, 8 GB' };
    // A section rerun once more loses its earlier line and gets a new one at the end: the
    // lighthouse line of 2027-01-05 gives way to that of 2027-01-07.
    const thrice = mergeResults(twice, ['lighthouse'], other, [row('lighthouse', 'seo')]);
    expect(rerunsOf(thrice)).toEqual([
      '- browser, server on 2027-01-06 09:00:00 UTC (4.0 min; load 2.5 at the start)',
      '- lighthouse on 2027-01-07 10:00:00 UTC (4.0 min; machine: 4 × Xeon, 8 GB)',
    ]);
    expect(tableOf(thrice).map(([section]) => section)).toEqual([
      'completion',
      'lighthouse',
      'server',
      'build',
      'retired',
    ]);
  });

  it('writes only the new rows when there is no file, and a full run has no reruns', () => {
    // Null means that no results file exists. With no full run to describe, the header names the
    // partial command and its own date, and that first run isn't listed as a rerun.
    const fresh = mergeResults(null, ['lighthouse'], LATER, [row('lighthouse', 'seo')]);
    expect(fresh).toContain(
      'Written by `npm run bench -- --only lighthouse` on 2027-01-05 08:00:00 UTC (1.5 min).',
    );
    expect(tableOf(fresh)).toEqual([['lighthouse', 'seo']]);
    expect(rerunsOf(fresh)).toEqual([]);
    expect(rerunsOf(EXISTING)).toEqual([]);
    // A text without a table counts as having no old rows, so merging no new ones gives an empty
    // table and not an error.
    expect(tableOf(mergeResults('no table here', ['server'], LATER, []))).toEqual([]);
  });

  it('runs Lighthouse right after the page in Chromium', () => {
    const names = SECTIONS.map((s) => s.name);
    // If both names were missing, the check would still fail, as -1 is not 0.
    expect(names.indexOf('lighthouse')).toBe(names.indexOf('browser') + 1);
  });
});
