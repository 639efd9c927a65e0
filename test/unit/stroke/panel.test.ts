// @vitest-environment happy-dom
// The stroke panel: where its data comes from in each mode, the file codes of the vector drawing,
// and the vector drawing's sequence on a fake clock with documents that arrive when the test says.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';
import { strokeHostOf } from '../../../src/stroke/hosts';
import {
  canvasDataLocation,
  fallbackAddressOf,
  fileCodeOf,
  keptRequests,
  legacyEscape,
  makeStrokePanel,
  outlinePathOf,
  STROKE_SCRIPTS,
  unitsOf,
  VECTOR_SCRIPT,
  type StrokePanelDeps,
} from '../../../src/stroke/panel';
import type { PlayerTimeline } from '../../../src/stroke/timeline';
import { Vector } from '../../../src/stroke/vector-lib';

describe('file codes of the vector drawing', () => {
  // A unit above U+00FF becomes its four hex digits in lower case. Below that the escaped form
  // stays, also in lower case: é gives %e9, while a letter that needs no escape is its own code.
  it.each([
    ['水', '6c34'],
    ['萌', '840c'],
    ['\ud840', 'd840'],
    ['\udc00', 'dc00'],
    ['\u0100', '0100'],
    ['\u00e9', '%e9'],
    [' ', '%20'],
    ['a', 'a'],
    ['%', '%25'],
  ])('%j → %s', (unit, code) => {
    expect(fileCodeOf(unit)).toBe(code);
  });

  // The platform's own escape serves as the reference for all 65536 units, lone surrogate halves
  // included. Differing codes are collected and compared once, so a failure lists them instead of
  // stopping at the first.
  it('escapes every UTF-16 unit as the legacy escape does', () => {
    const legacy = (globalThis as unknown as { escape(s: string): string }).escape;
    const differ: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const unit = String.fromCharCode(c);
      if (legacyEscape(unit) !== legacy(unit)) differ.push(c);
    }
    expect(differ).toEqual([]);
  });

  it('splits a text into single units: U+20000 is looked up as d840 and dc00', () => {
    expect(unitsOf('𠀀水').map(fileCodeOf)).toEqual(['d840', 'dc00', '6c34']);
    expect(unitsOf('')).toEqual([]);
  });

  // The base in the last argument matters only to the packaged form; the web form is a path
  // relative to the page.
  it.each([
    [false, 'utf8/6c34.xml'],
    [true, 'http://stroke.example/6c34.xml'],
  ])('packaged %s: 水 is read from %s', (isPackaged, address) => {
    expect(fallbackAddressOf('水', isPackaged, () => 'http://stroke.example/')).toBe(address);
  });
});

describe('where the canvas renderer reads', () => {
  // Data views make a difference only when packaged: the first two rows differ in that flag and
  // give the same location. Packaged without them, the renderer falls back to JSON from the host.
  it.each([
    [false, true, { url: './json/', dataType: 'json' }],
    [false, false, { url: './json/', dataType: 'json' }],
    [true, true, { url: './bin/', dataType: 'bin' }],
    [true, false, { url: 'http://127.0.0.1:8080/json/', dataType: 'json' }],
  ])('packaged %s, data views %s → %j', (isPackaged, hasDataViews, location) => {
    expect(
      canvasDataLocation(isPackaged, hasDataViews, () => 'http://127.0.0.1:8080/json/'),
    ).toEqual(location);
  });
});

describe('stroke hosts', () => {
  // An empty host is what marks the app; a page served from somewhere has one, port included.
  const page = { host: 'dict.example:8080' };
  const app = { host: '' };
  it.each<[string, 'xml' | 'json', Partial<Settings>, { host: string }, string]>([
    [
      'the own setting',
      'xml',
      { strokeHost: 'https://s.example/strokes/' },
      page,
      's.example/strokes',
    ],
    ['the own setting', 'json', { strokeJsonHost: 'sj.example' }, app, 'sj.example'],
    [
      'the content domain',
      'xml',
      { contentDomain: 'content.example' },
      page,
      'stroke.content.example',
    ],
    [
      'the content domain',
      'json',
      { contentDomain: 'content.example' },
      app,
      'stroke-json.content.example',
    ],
    ['the page’s own server', 'xml', {}, page, 'dict.example:8080/utf8'],
    ['the page’s own server', 'json', {}, page, 'dict.example:8080/json'],
    [
      'the web host in the app',
      'xml',
      { webHost: 'https://web.example/' },
      app,
      'web.example/utf8',
    ],
    [
      'the site host in the app',
      'json',
      { siteHost: 'dict.example.org' },
      app,
      'dict.example.org/json',
    ],
    ['no host at all in the app', 'json', {}, app, ''],
    ['no host at all in the app', 'xml', {}, app, ''],
  ])('%s (%s)', (_, form, over, where, host) => {
    // The three general hosts are blanked first, so a default cannot answer in place of the
    // setting a row is about; the row's own values come last and win.
    const settings = { ...DEFAULT_SETTINGS, siteHost: '', webHost: '', contentDomain: '', ...over };
    expect(strokeHostOf(form, settings, where)).toBe(host);
  });
});

/**
 * Parsed as XML, not HTML, because element names must keep their case for the commands to be told
 * apart.
 */
const parse = (xml: string): Document => new DOMParser().parseFromString(xml, 'application/xml');

describe('an outline as a path', () => {
  it('reads the four commands in order and passes over the rest', () => {
    // Three elements must leave no trace: Note is no command, moveto has the wrong case, and the
    // last LineTo has an x that is not a number. Dropping that one whole keeps NaN out of the
    // path.
    const doc = parse(
      `<Outline><MoveTo x="10" y="20.5"/><Note/><LineTo x="30" y="40"/>
       <CubicTo x1="1" y1="2" x2="3" y2="4" x3="5" y3="6"/><QuadTo x1="7" y1="8" x2="9" y2="10"/>
       <moveto x="0" y="0"/><LineTo x="oops" y="1"/></Outline>`,
    );
    expect(outlinePathOf(doc.documentElement)).toBe('M 10 20.5 L 30 40 C 1 2 3 4 5 6 Q 7 8 9 10');
  });
});

// ---------------------------------------------------------------------------------------------
// The panel on a fake clock

/** An XML stroke document with `n` outlines (and their tracks). */
const documentOf = (n: number): string =>
  '<?xml version="1.0"?><Strokes>' +
  Array.from(
    { length: n },
    (_, i) =>
      `<Stroke><Outline><MoveTo x="${i * 100}" y="0"/><LineTo x="${i * 100 + 50}" y="2150"/>` +
      `</Outline><Track><MoveTo x="0" y="0"/><MoveTo x="1" y="1"/></Track></Stroke>`,
  ).join('') +
  '</Strokes>';

/**
 * A document request the panel has made and the test has not yet settled. The test decides when it
 * is answered or failed, and so at which moment of the fake clock a unit starts to draw.
 */
interface Pending {
  url: string;
  answer(text: string): void;
  fail(status?: number): void;
}

interface Harness {
  panel: ReturnType<typeof makeStrokePanel>;
  requests: Pending[];
  scripts: string[];
  /** Script loads still waiting: call to finish the oldest. */
  loadNext(): void;
  strokes: HTMLElement;
  /** The row of the characters' containers, under the controls. */
  grids(): HTMLElement;
  /** Times (fake clock, ms from the start) at which outlines appeared, per area in page order. */
  drawnAt: number[][];
}

/**
 * Builds a fresh page and a panel whose surroundings are all faked. Entries in over replace single
 * dependencies; with scriptsWait each script load stays open until loadNext is called, otherwise
 * it finishes within getScript itself.
 */
function setUp(over: Partial<StrokePanelDeps> = {}, scriptsWait = false): Harness {
  document.body.innerHTML =
    '<div class="results"><div id="strokes" class="strokes" style="display: none"></div>' +
    '<div id="result"></div></div>';
  const strokes = document.getElementById('strokes')!;
  const requests: Pending[] = [];
  const scripts: string[] = [];
  const waiting: (() => void)[] = [];
  const loaded = new Set<string>();
  const pending = new Map<string, (() => void)[]>();
  const panel = makeStrokePanel({
    // As the loader does: one request per script, every caller answered when it has loaded.
    getScript(src, cb) {
      // Three situations: a loaded script answers at once, one under way takes the caller into its
      // queue, and a new one is recorded in scripts. That list therefore shows each address once,
      // however often it is asked for.
      if (loaded.has(src)) return cb();
      const queue = pending.get(src);
      if (queue) return void queue.push(cb);
      pending.set(src, [cb]);
      scripts.push(src);
      // The script is marked as loaded and its queue removed before the callbacks run, so a
      // callback that asks for the same script again is answered at once and does not join a queue
      // nobody will empty.
      const finish = (): void => {
        loaded.add(src);
        const callbacks = pending.get(src) ?? [];
        pending.delete(src);
        for (const fn of callbacks) fn();
      };
      if (scriptsWait) waiting.push(finish);
      else finish();
    },
    isPackaged: () => false,
    xmlBase: () => 'http://stroke.example/',
    jsonBase: () => 'http://stroke-json.example/',
    // Requests are only recorded, in the order made, so h.requests[1] is the second address asked
    // for; nothing is answered by itself.
    request: (url, _params, onSuccess, onFailure) =>
      requests.push({ url, answer: onSuccess, fail: onFailure }),
    // Without a canvas the panel takes the vector drawing. Cases about the canvas path override
    // this one.
    hasCanvas: () => false,
    ...over,
  });
  const drawnAt: number[][] = [];
  const start = Date.now();
  // Notes when each outline enters the page. The callback runs as a microtask after the change, so
  // a test has to yield, as advance does, before it reads drawnAt.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of Array.from(r.addedNodes)) {
        // Grid lines are paths as well and are told apart by their colour, #a33; outlines are
        // stroked in black.
        if (
          !(node instanceof Element) ||
          node.localName !== 'path' ||
          node.getAttribute('stroke') === '#a33'
        )
          continue;
        // The position is worked out when the change is seen, not fixed per unit: once a failed
        // area has left the page, the areas after it move up by one.
        const areas = Array.from(strokes.querySelectorAll('svg'));
        const at = areas.indexOf(node.parentElement as unknown as SVGSVGElement);
        (drawnAt[at] ??= []).push(Date.now() - start);
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  return {
    panel,
    requests,
    scripts,
    loadNext: () => waiting.shift()?.(),
    strokes,
    // Looked up at each call because every opening builds a new row; a reference kept from an
    // earlier one would point to a detached element.
    grids: () => strokes.querySelector<HTMLElement>('.stroke-grids')!,
    drawnAt,
  };
}

/** Runs the fake clock forward, letting the mutation observer see each step. */
async function advance(ms: number): Promise<void> {
  // The async form lets microtasks run between timers, so the observer reads the clock at each
  // timer's own time and not at the end of the whole span.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the vector drawing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    // The fake loader only calls back and runs no script, so the global that the vector script
    // would publish is put in place by hand.
    (window as unknown as { Vector: typeof Vector }).Vector = Vector;
    window.scrollTo = vi.fn();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws three strokes at t1 + 350, 700, 1050 and two at t2 + 1750, 2100', async () => {
    const h = setUp();
    h.panel.strokeWords('水萌');
    expect(h.scripts).toEqual([VECTOR_SCRIPT]);
    expect(h.requests.map((r) => r.url)).toEqual(['utf8/6c34.xml']);
    // Outlines are 350 ms apart, counted from the arrival of the unit's document: 100 + 350 = 450,
    // then 800 and 1150. The second unit starts from an offset of 1400, the first free place after
    // three strokes, so with its document at 500 it draws at 500 + 1400 + 350 = 2250 and then at
    // 2600.
    await advance(100); // t1
    h.requests[0].answer(documentOf(3));
    // The next document is asked for as soon as one arrives, while the strokes of the first are
    // still to come.
    expect(h.requests.map((r) => r.url)).toEqual(['utf8/6c34.xml', 'utf8/840c.xml']);
    await advance(400); // t2 = 500
    h.requests[1].answer(documentOf(2));
    await advance(3000);
    expect(h.drawnAt).toEqual([
      [450, 800, 1150],
      [2250, 2600],
    ]);
    const areas = h.strokes.querySelectorAll('svg');
    expect(areas).toHaveLength(2);
    for (const area of Array.from(areas)) {
      expect(area.getAttribute('width')).toBe('204');
      expect(area.parentElement!.id).toMatch(/^stroke-\d+$/);
      expect(area.parentElement!.style.display).toBe('inline-block');
    }
  });

  it('draws each area’s grid and each outline filled, scaled to a tenth, fading in', async () => {
    const h = setUp();
    h.panel.strokeWords('水');
    h.requests[0].answer(documentOf(1));
    // Read before the clock moves, when the first outline is still 350 ms away, so these are the
    // grid lines alone. They cut the area of 204 into thirds, at 68 and 136.
    const grid = Array.from(h.strokes.querySelectorAll('path')).map((p) => [
      p.getAttribute('d'),
      p.getAttribute('stroke'),
      p.getAttribute('stroke-width'),
    ]);
    expect(grid).toEqual(
      ['M68,0 L68,204', 'M136,0 L136,204', 'M0,68 L204,68', 'M0,136 L204,136'].map((d) => [
        d,
        '#a33',
        '1',
      ]),
    );
    await advance(350);
    // Index 4 is the first path after the four grid lines.
    const stroke = h.strokes.querySelectorAll('path')[4];
    expect(stroke.getAttribute('d')).toBe('M 0 0 L 50 2150');
    expect(stroke.getAttribute('fill')).toBe('black');
    expect(stroke.getAttribute('stroke')).toBe('black');
    expect(stroke.getAttribute('stroke-width')).toBe('0');
    expect(stroke.getAttribute('stroke-linecap')).toBe('round');
    // The path data keep the document's own coordinates and the transform does the scaling, so the
    // point 50, 2150 ends up at 5, 215.
    expect(stroke.getAttribute('transform')).toBe('translate(0 0) scale(0.1 0.1) translate(0 0)');
    expect(stroke.getAttribute('class')).toBe('fade');
    // The second class follows a moment after the first. A CSS transition needs the element to
    // have had its starting state before the final one applies.
    await advance(1);
    expect(stroke.getAttribute('class')).toBe('fade in');
  });

  it('fades out the area of a unit without a document; the next goes on with its offset', async () => {
    const h = setUp();
    h.panel.strokeWords('水萌芽');
    h.requests[0].answer(documentOf(3)); // t = 0: offsets 350, 700, 1050; next gets 1400
    await advance(100);
    h.requests[1].fail();
    const second = h.strokes.querySelectorAll('svg')[1].parentElement!;
    expect(second.id).toMatch(/^stroke-\d+$/);
    expect(second.style.opacity).toBe('0');
    expect(h.requests.map((r) => r.url)).toEqual([
      'utf8/6c34.xml',
      'utf8/840c.xml',
      'utf8/82bd.xml',
    ]);
    // The failure came at 100, so the clock now stands at 300: the area was made transparent at
    // once and is removed within 200 ms.
    await advance(200);
    expect(second.isConnected).toBe(false);
    await advance(100); // t3 = 400
    // The offset of 1400 left by the first unit is still in force, since the failed one used up
    // none of it: 400 + 1400 + 350 = 2150, then 2500.
    h.requests[2].answer(documentOf(2));
    await advance(3000);
    // The second area is gone: the third is now the second in the page.
    expect(h.drawnAt).toEqual([
      [350, 700, 1050],
      [400 + 1750, 400 + 2100],
    ]);
    expect(h.strokes.querySelectorAll('svg')).toHaveLength(2);
  });

  // Each unit's document arrives, is missing, or is not well formed; whatever the order, only
  // the containers of drawn units stay, each with its area, once the failed ones have faded.
  type Answer = 'drawn' | 'missing' | 'malformed';
  it.each<[string, Answer[], number]>([
    ['水', ['missing'], 0],
    ['水萌', ['missing', 'missing'], 0],
    ['水萌芽', ['drawn', 'missing', 'drawn'], 2],
    ['水萌芽', ['missing', 'drawn', 'missing'], 1],
    ['水萌芽', ['drawn', 'drawn', 'missing'], 2],
    ['水萌', ['malformed', 'drawn'], 1],
    ['水萌', ['drawn', 'malformed'], 1],
  ])('%j with documents %j keeps %i containers', async (words, answers, kept) => {
    const h = setUp();
    h.panel.strokeWords(words);
    // Settling one request makes the panel add the next unit's container and ask for its document
    // in the same call. The container must therefore be picked before the answer, and request i
    // already exists when its turn comes.
    answers.forEach((answer, i) => {
      // the container of the unit whose document was asked for last
      const container = h.grids().lastElementChild as HTMLElement;
      expect(container.id).toMatch(/^stroke-\d+$/);
      const request = h.requests[i];
      if (answer === 'missing') request.fail();
      else request.answer(answer === 'drawn' ? documentOf(1) : '<Strokes><Outline>');
      // a failed unit's container stays while it fades
      expect(container.isConnected).toBe(true);
      expect(container.style.opacity).toBe(answer === 'drawn' ? '' : '0');
    });
    // One request per unit, whatever the answers were: a failure neither ends the run nor causes a
    // second try.
    expect(h.requests).toHaveLength(answers.length);
    await advance(200);
    const left = Array.from(h.grids().children);
    expect(left).toHaveLength(kept);
    for (const container of left) {
      expect(container.id).toMatch(/^stroke-\d+$/);
      expect(container.querySelectorAll('svg')).toHaveLength(1);
    }
  });

  it('looks a character beyond the plane up as its two halves', () => {
    const h = setUp();
    h.panel.strokeWords('𠀀');
    // The failure of the first half moves the drawing on to the second, which is looked up as a
    // unit of its own.
    h.requests[0].fail();
    expect(h.requests.map((r) => r.url)).toEqual(['utf8/d840.xml', 'utf8/dc00.xml']);
  });

  it('asks the stroke XML host in the app', () => {
    const h = setUp({ isPackaged: () => true });
    h.panel.strokeWords('水');
    expect(h.requests[0].url).toBe('http://stroke.example/6c34.xml');
  });

  it('stops at the next unit once the panel is closed', async () => {
    const h = setUp();
    h.panel.strokeWords('水萌');
    // Hiding the panel is what the drawing takes as closed. It looks at this before going on, so
    // the answer to the first document no longer leads to a request for the second.
    h.strokes.style.display = 'none';
    h.requests[0].answer(documentOf(2));
    expect(h.requests).toHaveLength(1);
    // The timers of the unit under way still draw, into the area the closing removes.
    h.strokes.innerHTML = '';
    // Long enough for both outlines, due at 350 and 700; neither may bring anything back into the
    // emptied panel.
    await advance(1000);
    expect(h.strokes.childElementCount).toBe(0);
  });

  it('an opening superseded while it waits for a document adds nothing', async () => {
    const h = setUp();
    h.panel.strokeWords('水萌');
    h.panel.strokeWords('芽');
    expect(h.strokes.querySelectorAll('svg')).toHaveLength(1);
    // The late answer belongs to the opening for 水萌. It must neither draw its three outlines in
    // the new row nor ask for 萌, which is why the list of addresses ends with 82bd.
    h.requests[0].answer(documentOf(3));
    h.requests[1].fail(); // the current opening's only unit fails
    await advance(100);
    expect(h.requests.map((r) => r.url)).toEqual(['utf8/6c34.xml', 'utf8/82bd.xml']);
    await advance(2000);
    expect(h.drawnAt.flat()).toEqual([]);
    expect(h.strokes.querySelectorAll('svg')).toHaveLength(0);
  });

  it('a superseded unit that fails leaves the current drawing alone', async () => {
    const h = setUp();
    h.panel.strokeWords('水');
    h.panel.strokeWords('萌');
    // The failing request belongs to the replaced opening. Its fade must not touch the area of 萌,
    // which is still waiting for its document.
    h.requests[0].fail();
    await advance(300);
    const area = h.strokes.querySelector('svg')!;
    expect(area.isConnected).toBe(true);
    expect(area.style.opacity).toBe('');
    h.requests[1].answer(documentOf(1));
    // The clock stood at 300 when the document came, so the single outline appears at 650.
    await advance(350);
    expect(h.drawnAt).toEqual([[650]]);
  });

  it('a document that is not well formed counts as missing', async () => {
    const h = setUp();
    h.panel.strokeWords('水萌');
    h.requests[0].answer('<Strokes><Outline>');
    // The text did arrive, yet the panel moves on to the next unit as it does after a failed
    // request, and the first area fades away.
    expect(h.requests).toHaveLength(2);
    await advance(200);
    expect(h.strokes.querySelectorAll('svg')).toHaveLength(1);
  });

  it('opens a closed panel empty, and an empty text leaves it so', () => {
    const h = setUp();
    // Leftovers of an earlier use, a canvas and a transparent panel, must be cleared by the
    // opening even when there is nothing to draw.
    h.strokes.innerHTML = '<canvas></canvas>';
    h.strokes.style.opacity = '0';
    h.panel.strokeWords('');
    expect(h.strokes.style.display).toBe('');
    expect(h.strokes.style.opacity).toBe('');
    expect(h.strokes.childElementCount).toBe(0);
    expect(h.requests).toEqual([]);
  });
});

describe('the canvas path', () => {
  type Options = { url: string; dataType: string; svg: boolean };
  type Call = [Element, string, Options];
  // One call of the player, with the options it was handed and a count of the replays asked of it.
  interface PlayerCall {
    target: Element;
    words: string;
    options: Options & { timeline: PlayerTimeline; still: boolean };
    replays: number;
  }
  let calls: Call[];
  let players: PlayerCall[];
  beforeEach(() => {
    calls = [];
    players = [];
    // Stands in for the module the scripts would publish. Its strokeWords throws, so a case fails
    // if the panel uses the plain drawing although a player is there.
    (window as unknown as { WordStroker?: unknown }).WordStroker = {
      strokeWords: () => {
        throw new Error('the player is there');
      },
      strokePlayer: (target: Element, words: string, options: PlayerCall['options']) => {
        // Only the plain options go into calls, so they can be compared as a whole; the timeline
        // and the still flag are kept with the player.
        const { url, dataType, svg } = options;
        calls.push([target, words, { url, dataType, svg }]);
        const call: PlayerCall = { target, words, options, replays: 0 };
        players.push(call);
        return { replay: () => (call.replays += 1), showFinished: () => undefined };
      },
    };
  });
  afterEach(() => {
    delete (window as unknown as { WordStroker?: unknown }).WordStroker;
  });

  it('loads the four scripts one after another, then draws from ./json/ on the web', () => {
    const h = setUp({ hasCanvas: () => true }, true);
    h.panel.strokeWords('水');
    // Before the load number i finishes, exactly i scripts have been asked for and nothing is
    // drawn, which proves that each load waits for the one before it and the drawing for the last.
    for (let i = 1; i <= STROKE_SCRIPTS.length; i++) {
      expect(h.scripts).toEqual(STROKE_SCRIPTS.slice(0, i));
      expect(calls).toEqual([]);
      h.loadNext();
    }
    expect(calls).toEqual([[h.grids(), '水', { url: './json/', dataType: 'json', svg: false }]]);
    // Later openings go straight to the drawing.
    h.panel.strokeWords('萌');
    expect(h.scripts).toHaveLength(4);
    expect(calls[1][1]).toBe('萌');
  });

  it.each([
    [true, { url: './bin/', dataType: 'bin', svg: false }],
    [false, { url: 'http://stroke-json.example/', dataType: 'json', svg: false }],
  ])('in the app, data views %s → %j', (hasDataViews, options) => {
    // Packaged with data views the binary files next to the page are read; without them the
    // address comes from jsonBase, which setUp provides.
    const h = setUp({
      hasCanvas: () => true,
      isPackaged: () => true,
      hasDataViews: () => hasDataViews,
    });
    h.panel.strokeWords('水');
    expect(calls).toEqual([[h.grids(), '水', options]]);
  });

  it('only the last of openings that wait for the scripts draws', () => {
    const h = setUp({ hasCanvas: () => true }, true);
    h.panel.strokeWords('水');
    h.panel.strokeWords('萌');
    // Both openings wait on the same loads, so finishing each script once answers them both. The
    // first then finds itself replaced and leaves the panel alone.
    for (let i = 0; i < STROKE_SCRIPTS.length; i++) h.loadNext();
    expect(h.scripts).toEqual([...STROKE_SCRIPTS]);
    expect(calls.map((c) => c[1])).toEqual(['萌']);
    expect(h.strokes.querySelectorAll('.stroke-controls')).toHaveLength(1);
  });

  it('without the module (a script failed) nothing is drawn and nothing is asked again', () => {
    // The loader still calls back for each script, so the panel has to notice for itself that the
    // module is not there. It stays visible but empty, without controls that would have nothing to
    // drive.
    delete (window as unknown as { WordStroker?: unknown }).WordStroker;
    const h = setUp({ hasCanvas: () => true });
    h.panel.strokeWords('水');
    h.panel.strokeWords('水');
    expect(h.scripts).toEqual([...STROKE_SCRIPTS]);
    expect(h.strokes.style.display).toBe('');
    expect(h.strokes.childElementCount).toBe(0);
  });

  it('a module without the player draws in the panel as it always did, with no controls', () => {
    const old: Call[] = [];
    (window as unknown as { WordStroker?: unknown }).WordStroker = {
      strokeWords: (...args: Call) => old.push(args),
    };
    const h = setUp({ hasCanvas: () => true });
    h.panel.strokeWords('水');
    // The target is the panel itself here, not a row of grids inside it, because no controls are
    // put above the drawing.
    expect(old).toEqual([[h.strokes, '水', { url: './json/', dataType: 'json', svg: false }]]);
    expect(h.strokes.childElementCount).toBe(0);
  });

  it('an empty text: the module is asked as before and no controls are shown', () => {
    const old: Call[] = [];
    // Replaces the function that throws and leaves strokePlayer in place, so the empty list of
    // players shows that an empty text goes past the player even when there is one.
    (window as unknown as { WordStroker?: Record<string, unknown> }).WordStroker!.strokeWords = (
      ...args: Call
    ) => old.push(args);
    const h = setUp({ hasCanvas: () => true });
    h.panel.strokeWords('');
    expect(old.map((c) => c[1])).toEqual(['']);
    expect(players).toEqual([]);
    expect(h.strokes.childElementCount).toBe(0);
  });

  it('puts the controls above the row of grids and hands the player its timeline', () => {
    const h = setUp({ hasCanvas: () => true });
    h.panel.strokeWords('水萌');
    const [controls, grids] = Array.from(h.strokes.children);
    expect(controls.className).toBe('stroke-controls');
    expect(grids.className).toBe('stroke-grids');
    expect(players).toHaveLength(1);
    const { timeline, still } = players[0].options;
    // With no kept speed and no reduced motion, the drawing starts at 1×, running and animated.
    expect([timeline.speed, timeline.paused, still]).toEqual([1, false, false]);
    const names = Array.from(h.strokes.querySelectorAll('button'), (b) => b.textContent);
    expect(names).toEqual(['重播', '暫停', '0.5×', '1×', '2×', '4×']);
  });

  it('its buttons drive the player: replay, pause, speed', () => {
    const speeds: number[] = [];
    const h = setUp({ hasCanvas: () => true, setSpeed: (s) => speeds.push(s) });
    h.panel.strokeWords('水');
    const [player] = players;
    const { timeline } = player.options;
    const press = (name: string) =>
      Array.from(h.strokes.querySelectorAll('button'))
        .find((b) => b.textContent === name)!
        .click();
    press('暫停');
    expect(timeline.paused).toBe(true);
    // Pressed while paused: replay also lifts the pause, as a new drawing would otherwise stand
    // still at its start.
    press('重播');
    expect([player.replays, timeline.paused]).toEqual([1, false]);
    press('4×');
    expect(timeline.speed).toBe(4);
    // One entry in all: of the three buttons pressed, only the speed button reports to the page.
    expect(speeds).toEqual([4]);
  });

  // The four speeds with a button are 0.5, 1, 2 and 4. Any other kept value opens at 1, among them
  // 3, which is a valid number but has no button, and 0, at which the drawing would not advance.
  it.each<[unknown, number]>([
    [2, 2],
    [0.5, 0.5],
    [4, 4],
    [3, 1],
    [NaN, 1],
    [0, 1],
  ])('opens at the speed the page keeps: %j → %d', (kept, speed) => {
    const h = setUp({ hasCanvas: () => true, speed: () => kept as number });
    h.panel.strokeWords('水');
    expect(players[0].options.timeline.speed).toBe(speed);
    const pressed = h.strokes.querySelector('.stroke-speed [aria-pressed="true"]')!;
    expect(pressed.textContent).toBe(`${speed}×`);
  });

  it('reads the speed at each opening', () => {
    let kept = 1;
    const h = setUp({ hasCanvas: () => true, speed: () => kept });
    h.panel.strokeWords('水');
    // Changed between two openings of the same panel, so a speed read once when the panel was made
    // would show up as 1 twice.
    kept = 2;
    h.panel.strokeWords('水');
    expect(players.map((p) => p.options.timeline.speed)).toEqual([1, 2]);
  });

  it('the next opening stops the drawing before it', () => {
    const h = setUp({ hasCanvas: () => true });
    h.panel.strokeWords('水');
    const first = players[0].options.timeline;
    // A wait on the first timeline stands for strokes still to come. The next opening must drop
    // it, or the old drawing would go on beside the new one.
    first.after(1000, () => undefined);
    h.panel.strokeWords('萌');
    expect(first.pending()).toBe(0);
  });

  it('under reduced motion opens still, with the play button first', () => {
    const h = setUp({ hasCanvas: () => true, reducedMotion: () => true });
    h.panel.strokeWords('水');
    expect(players[0].options.still).toBe(true);
    const first = h.strokes.querySelector('button')!;
    expect(first.textContent).toBe('播放筆順');
    // The first button carries another label in this mode but does the same as replay, so the
    // animation runs when it is asked for.
    first.click();
    expect(players[0].replays).toBe(1);
  });

  it('asks the page’s media query for reduced motion when not told', () => {
    // Matches any query that mentions reduce, while the check below pins down the exact text. The
    // stub is taken back in the finally block so that later cases do not open still.
    const media = vi.fn((query: string) => ({ matches: query.includes('reduce') }));
    vi.stubGlobal('matchMedia', media);
    try {
      const h = setUp({ hasCanvas: () => true });
      h.panel.strokeWords('水');
      expect(media).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
      expect(players[0].options.still).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the vector drawing as a player', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    (window as unknown as { Vector: typeof Vector }).Vector = Vector;
    window.scrollTo = vi.fn();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Finds a button by its exact label and clicks it; a label that does not exist makes the case
  // fail here.
  const press = (h: Harness, name: string) =>
    Array.from(h.strokes.querySelectorAll('button'))
      .find((b) => b.textContent === name)!
      .click();

  it('has the same controls above its row of areas', () => {
    const h = setUp();
    h.panel.strokeWords('水');
    const names = Array.from(h.strokes.querySelectorAll('button'), (b) => b.textContent);
    expect(names).toEqual(['重播', '暫停', '0.5×', '1×', '2×', '4×']);
    expect(h.grids().querySelectorAll('svg')).toHaveLength(1);
  });

  it('pause holds the outlines; resume keeps what was left of the wait', async () => {
    const h = setUp();
    h.panel.strokeWords('水');
    h.requests[0].answer(documentOf(3));
    await advance(500); // the first at 350; the second due at 700
    // At 500 the second outline, due at 700, has 200 left. Resumed at 5500 it appears at 5700 and
    // the third 350 later, at 6050. The same button does both and keeps its label.
    press(h, '暫停');
    await advance(5000);
    expect(h.drawnAt).toEqual([[350]]);
    press(h, '暫停');
    await advance(1000);
    expect(h.drawnAt).toEqual([[350, 5700, 6050]]);
  });

  it('at 2× the outlines come twice as fast, and the speed goes to the page', async () => {
    const speeds: number[] = [];
    const h = setUp({ setSpeed: (s) => speeds.push(s) });
    h.panel.strokeWords('水');
    // The speed is chosen before the document arrives and still applies to its outlines: the gap
    // of 350 becomes 175.
    press(h, '2×');
    h.requests[0].answer(documentOf(3));
    await advance(1000);
    expect(h.drawnAt).toEqual([[175, 350, 525]]);
    expect(speeds).toEqual([2]);
  });

  it('opens at the speed the page keeps', async () => {
    const h = setUp({ speed: () => 4 });
    h.panel.strokeWords('水');
    h.requests[0].answer(documentOf(2));
    await advance(1000);
    // The gap at 4× is 350 / 4 = 87.5, and the fake clock counts whole milliseconds, so the first
    // outline is noted at 87 and the second at 175.
    expect(h.drawnAt).toEqual([[87.5, 175].map(Math.floor)]);
  });

  it('replay draws every unit again from its kept document, asking for nothing', async () => {
    const h = setUp();
    h.panel.strokeWords('水萌芽');
    h.requests[0].answer(documentOf(2));
    h.requests[1].fail();
    h.requests[2].answer(documentOf(1));
    await advance(3000);
    // The middle unit has failed and its area is gone by now; the replay starts again from all
    // three units.
    expect(h.grids().querySelectorAll('svg')).toHaveLength(2);
    press(h, '重播');
    // The unit without a document fades out again.
    expect(h.grids().querySelectorAll('svg')).toHaveLength(3);
    // Outlines carry a class and grid lines do not, so this counts outlines alone: none right
    // after the replay, then 2 + 1 once it has run.
    expect(h.grids().querySelectorAll('path[class]')).toHaveLength(0);
    await advance(3000);
    expect(h.requests).toHaveLength(3);
    expect(h.grids().querySelectorAll('svg')).toHaveLength(2);
    expect(h.grids().querySelectorAll('path[class]')).toHaveLength(3);
    // Drawn again at the offsets of a first drawing, from the replay at 3000.
    expect(h.drawnAt[0].slice(2)).toEqual([3350, 3700]);
  });

  it('a replay while a document is on its way waits for it, and draws it once', async () => {
    const h = setUp();
    h.panel.strokeWords('水');
    // The replay asks for the same address and joins the request already open. One answer then
    // serves both drawings, and the replaced one must not draw: two outlines, not four.
    press(h, '重播');
    expect(h.requests).toHaveLength(1);
    h.requests[0].answer(documentOf(2));
    await advance(1000);
    expect(h.grids().querySelectorAll('svg')).toHaveLength(1);
    expect(h.grids().querySelectorAll('path[class]')).toHaveLength(2);
  });

  it('under reduced motion every outline is there at once; the play button animates', async () => {
    const h = setUp({ reducedMotion: () => true });
    h.panel.strokeWords('水萌');
    h.requests[0].answer(documentOf(3));
    h.requests[1].answer(documentOf(2));
    const classes = () =>
      Array.from(h.grids().querySelectorAll('path[class]'), (p) => p.getAttribute('class'));
    // Checked before the clock moves at all: the outlines enter in their final state, with no wait
    // and no fade.
    expect(classes()).toEqual(Array(5).fill('fade in'));
    // No time passes here; the call merely lets the mutation observer deliver what it has seen.
    await advance(0);
    expect(h.drawnAt).toEqual([
      [0, 0, 0],
      [0, 0],
    ]);
    press(h, '播放筆順');
    // Play clears the finished outlines and draws them from the start out of the documents already
    // there. The last of the five is due at 2100, within the 3000 that follow.
    expect(classes()).toEqual([]);
    await advance(3000);
    expect(classes()).toEqual(Array(5).fill('fade in'));
  });

  it('stops once the panel is emptied', async () => {
    const h = setUp();
    h.panel.strokeWords('水');
    h.requests[0].answer(documentOf(3));
    // Held by reference, because emptying the panel detaches the area and it could not be found
    // from the page afterwards.
    const area = h.grids().querySelector('svg')!;
    await advance(400);
    h.strokes.innerHTML = '';
    await advance(2000);
    // The outline from 350 is there; those due at 700 and 1050 were not added even to the detached
    // area, so the drawing itself stopped and was not merely out of sight.
    expect(area.querySelectorAll('path[class]')).toHaveLength(1);
  });
});

describe('kept requests', () => {
  it('asks once per address, answering every caller, the later ones at once', () => {
    const asked: Pending[] = [];
    // The wrapped request takes parameters as its second argument; the function returned leaves
    // them out and is called with the address and two callbacks.
    const fetch = keptRequests((url, _p, onSuccess, onFailure) =>
      asked.push({ url, answer: onSuccess, fail: onFailure }),
    );
    const got: string[] = [];
    fetch(
      'a',
      (t) => got.push('1:' + t),
      () => got.push('1 failed'),
    );
    fetch(
      'a',
      (t) => got.push('2:' + t),
      () => got.push('2 failed'),
    );
    fetch(
      'b',
      (t) => got.push('b:' + t),
      () => got.push('b failed'),
    );
    // The second caller for the first address joined the open request instead of making another.
    expect(asked.map((r) => r.url)).toEqual(['a', 'b']);
    asked[0].answer('text');
    asked[1].fail(404);
    expect(got).toEqual(['1:text', '2:text', 'b failed']);
    fetch(
      'a',
      (t) => got.push('3:' + t),
      () => got.push('3 failed'),
    );
    fetch(
      'b',
      (t) => got.push('b:' + t),
      () => got.push('b again failed'),
    );
    // Both outcomes are kept: the later caller for the first address gets the text and the one for
    // the second its failure, each within the call itself and without a third request.
    expect(got.slice(3)).toEqual(['3:text', 'b again failed']);
    expect(asked).toHaveLength(2);
  });
});
