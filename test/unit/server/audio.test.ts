// The pronunciation recordings through the server: files from the recordings folder with byte
// ranges, Mandarin ids synthesized with the real tools and kept, and 404 for everything else;
// a flood of syntheses held to its slots and its line, and the cache held to its size.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, type AppOptions } from '../../../server/app';
import {
  cacheNameOf,
  espeakText,
  fixWavSizes,
  isReading,
  looksLike,
  parseReadings,
  toolSynthesizer,
  type Synthesize,
} from '../../../server/audio';
import { localSlots } from '../../../server/synthesis-slots';
import { cutFromPack } from '../../../src/data/buckets';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import { mp3Seconds, oggSeconds, secondsOf } from './audio-formats';

/**
 * Written to a.json for the shared data folder. The first three have one, two and eight syllables,
 * so their recordings can be compared by length; 0004 carries the ü spelling and 0005 an erhua
 * ending. The parsing test spreads this map too and expects just the first five ids to survive.
 */
const READINGS = {
  '0676': 'meng2',
  '0002': 'xi3 huan1',
  '0003': 'yi1 yan2 ji4 chu1 si4 ma3 nan2 zhui1',
  '0004': 'lu:4',
  '0005': 'hua1 r5',
  // Left out when the map is read: no command line ever sees them.
  '0006': '--help',
  '0007': 'meng2; rm -rf /',
};

/**
 * Set in beforeAll, root first, because dir() joins its names to it. The folders made here all lie
 * under root, so removing that one folder at the end clears them.
 */
let root: string;
let www: string;
let dataDir: string;
let recordingsDir: string;
/**
 * app() adds its servers here so that afterAll can close them, even those of a test that failed
 * halfway.
 */
const apps: FastifyInstance[] = [];

/**
 * Makes a named folder under root. Because of the recursive flag a repeated name gives back the
 * same folder with its contents, so blocks that need separate data use different names, such as
 * many-data and cache-data.
 */
function dir(name: string): string {
  const path = join(root, name);
  mkdirSync(path, { recursive: true });
  return path;
}

/**
 * Builds a server on the shared folders, with over spread last so that a test's own options win.
 * Unless a cache folder is given, each call gets a new empty one; otherwise a test could be
 * answered with a recording that an earlier test had made, and its synthesizer would not run.
 */
async function app(over: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const made = buildApp({
    wwwDir: www,
    dataDir,
    recordingsDir,
    audioCacheDir: over.audioCacheDir ?? mkdtempSync(join(root, 'cache-')),
    ...over,
  });
  // Listed before ready() is awaited, so a server that fails to start is still closed at the end.
  apps.push(made);
  await made.ready();
  return made;
}

/** A folder holding only the named tools, each a small script. */
function toolDir(scripts: Record<string, string>): string {
  // A new folder per call, so an empty scripts object really means a folder with no tools in it.
  // Each script sets its own PATH because it needs cat, head or sleep, which are not in this
  // folder.
  const path = mkdtempSync(join(root, 'tools-'));
  for (const [name, body] of Object.entries(scripts)) {
    writeFileSync(join(path, name), `#!/bin/sh\nPATH=/usr/bin:/bin\n${body}\n`);
    // writeFileSync creates files without the execute bit, and the scripts could not be started
    // without it.
    chmodSync(join(path, name), 0o755);
  }
  return path;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quillara-audio-'));
  www = dir('www');
  writeFileSync(join(www, 'main.html'), '<!doctype html><title>Quillara</title>');
  dataDir = dir('data');
  mkdirSync(join(dataDir, 'audio'));
  writeFileSync(join(dataDir, 'audio', 'a.json'), JSON.stringify(READINGS));
  recordingsDir = dir('recordings');
});

afterAll(async () => {
  // Servers are closed before their folders go, so that none is still reading or writing under
  // root while it is removed.
  await Promise.all(apps.map((a) => a.close()));
  rmSync(root, { recursive: true, force: true });
});

describe('synthesized Mandarin recordings', () => {
  it.each([
    ['ogg', 'audio/ogg'],
    ['mp3', 'audio/mpeg'],
  ] as const)('are %s files of the reading, as long as its syllables', async (format, type) => {
    const server = await app();
    // Filled in the order of the ids below, which the destructuring into one, two and eight relies
    // on.
    const seconds: number[] = [];
    for (const id of ['0676', '0002', '0003']) {
      const res = await server.inject(`/audio/a/${id}.${format}`);
      expect(res.statusCode, id).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toBe('public, max-age=3600');
      expect(res.headers['etag']).toBeTruthy();
      expect(looksLike(format, res.rawPayload)).toBe(true);
      seconds.push(secondsOf(format, res.rawPayload));
    }
    // Each syllable adds about a third of a second to the pause that ends every recording.
    const [one, two, eight] = seconds;
    expect(one).toBeGreaterThan(0.3);
    expect(one).toBeLessThan(2);
    expect(two - one).toBeGreaterThan(0.15);
    // With a pause p and s seconds a syllable, the lengths are p + s, p + 2s and p + 8s. The pause
    // cancels out: eight - two is 6s and two - one is s, so asking for more than 3s leaves half
    // the expected difference as slack for syllables spoken at uneven speed.
    expect(eight - two).toBeGreaterThan(3 * (two - one));
  });

  it('begins with the signature of its format', async () => {
    const server = await app();
    const ogg = (await server.inject('/audio/a/0676.ogg')).rawPayload;
    const mp3 = (await server.inject('/audio/a/0676.mp3')).rawPayload;
    expect(ogg.toString('latin1', 0, 4)).toBe('OggS');
    // The first page has a 27-byte header and one segment length, so its packet starts at byte 28
    // with the type byte, and the name fills bytes 29 to 34. It is the same sum that oggSeconds
    // does with the segment count it reads.
    expect(ogg.toString('latin1', 29, 35)).toBe('vorbis');
    // An MP3 file may open with an ID3 tag or directly with a frame. A frame starts with eleven
    // set bits: all of the first byte and the top three of the second, hence 0xff and then at
    // least 0xe0.
    expect(mp3.toString('latin1', 0, 3) === 'ID3' || (mp3[0] === 0xff && mp3[1] >= 0xe0)).toBe(
      true,
    );
    expect(mp3Seconds(mp3).frames).toBeGreaterThan(5);
  });

  it('reads ü as one syllable, and says erhua readings', async () => {
    const server = await app();
    const one = oggSeconds((await server.inject('/audio/a/0676.ogg')).rawPayload);
    // Read as written, "lu:4" would be two syllables, lu1 and si4.
    const lv = await server.inject('/audio/a/0004.ogg');
    expect(lv.statusCode).toBe(200);
    // The tenth on top allows for syllables of unequal length. If 0676 takes 0.6 s the limit is
    // 0.66 s, while a second syllable would add more than 0.15 s by the bound in the first test.
    expect(oggSeconds(lv.rawPayload)).toBeLessThan(one * 1.1);
    const erhua = await server.inject('/audio/a/0005.ogg');
    expect(erhua.statusCode).toBe(200);
    expect(oggSeconds(erhua.rawPayload)).toBeGreaterThan(0.3);
  });

  it('answers a second request from the cache, with no tool left to make it', async () => {
    // Made here rather than by app(), because two servers have to share it: the first fills it
    // with the real tools, and the second has an empty tool folder and can answer only from what
    // is kept.
    const cache = mkdtempSync(join(root, 'cache-'));
    const first = await (await app({ audioCacheDir: cache })).inject('/audio/a/0002.mp3');
    expect(first.statusCode).toBe(200);

    const noTools = { synthesis: { toolPath: toolDir({}) } };
    const second = await (
      await app({ audioCacheDir: cache, ...noTools })
    ).inject('/audio/a/0002.mp3');
    expect(second.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // The same server without that cache has nothing to answer with.
    const fresh = await (await app(noTools)).inject('/audio/a/0002.mp3');
    expect(fresh.statusCode).toBe(404);
  });

  it('synthesizes once for many requests at the same time', async () => {
    const real = toolSynthesizer();
    // The spy passes each job on to the real synthesizer, so calls are counted while the files
    // stay genuine.
    const synthesize = vi.fn<Synthesize>((job) => real(job));
    const server = await app({ synthesis: { synthesize } });
    // All eight requests are sent before any answer is awaited, so they meet while the recording
    // is still being made and nothing is in the cache yet.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => server.inject('/audio/a/0003.ogg')),
    );
    expect(synthesize).toHaveBeenCalledTimes(1);
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(answers[0].rawPayload)).toBe(true);
    }
    // The other format is a synthesis of its own, and later requests need none.
    expect((await server.inject('/audio/a/0003.mp3')).statusCode).toBe(200);
    await server.inject('/audio/a/0003.ogg');
    // Two in total: one for the eight Ogg requests together and one for the MP3. The Ogg request
    // just before this line adds none.
    expect(synthesize).toHaveBeenCalledTimes(2);
  });

  it('answers byte ranges and HEAD', async () => {
    const server = await app();
    const whole = await server.inject('/audio/a/0676.ogg');
    const part = await server.inject({
      url: '/audio/a/0676.ogg',
      headers: { range: 'bytes=4-19' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-19/${whole.rawPayload.length}`);
    // A byte range includes its last byte and subarray leaves its end out, so 4-19 is compared
    // with subarray(4, 20), sixteen bytes in both.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(4, 20))).toBe(true);
    const head = await server.inject({ method: 'HEAD', url: '/audio/a/0676.ogg' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(whole.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);
  });

  it.each([
    ['the tools are missing', {}],
    ['espeak-ng fails', { 'espeak-ng': 'exit 3', oggenc: 'exit 0' }],
    ['the encoder writes no Ogg file', { 'espeak-ng': 'head -c 2000 /dev/zero', oggenc: 'exit 0' }],
  ])('is a plain 404 when %s', async (_, scripts) => {
    // The cases fail at different steps. With no scripts nothing can be started; with exit 3 the
    // speech tool fails although the encoder would succeed; in the last case both scripts are
    // written to end with 0, and only the absence of an Ogg file shows that something went wrong.
    const server = await app({ synthesis: { toolPath: toolDir(scripts) } });
    const res = await server.inject('/audio/a/0676.ogg');
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('Not Found');
  });

  it('kills a synthesis that takes too long, and answers 404', async () => {
    const pidFile = join(root, 'slow.pid');
    // The shell writes down its own process id and then exec replaces it with sleep under the same
    // id, so the file names the very process that must die. Without exec, the shell could be
    // killed while sleep lived on unnoticed. Sixty seconds is far beyond the 300 ms allowed.
    const tools = toolDir({ 'espeak-ng': `echo $$ > ${pidFile}\nexec sleep 60` });
    const server = await app({ synthesis: { toolPath: tools, timeoutMs: 300 } });
    const res = await server.inject('/audio/a/0676.ogg');
    expect(res.statusCode).toBe(404);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Signal 0 sends nothing and just asks whether the process exists; kill throws once it does
    // not. This is polled because the answer may come before the killed process has been cleared
    // away by its parent.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 5000 });
  });
});

// ---------------------------------------------------------------------------------------------
// Many syntheses at once, with a synthesizer that finishes when told to.

/** Readings for ids f01 … f12, each its own recording. */
const MANY = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [
    `f${String(i + 1).padStart(2, '0')}`,
    `ba${(i % 5) + 1} ma${Math.floor(i / 5) + 1}`,
  ]),
);

/**
 * A synthesizer whose calls stop at a gate until release() opens it, so a test decides when work
 * finishes and can look at the server while it is full. state tells how many calls are held now,
 * the most held at one time, and how many recordings were written. Each file begins with OggS and
 * holds its reading, so recordings of different readings differ.
 */
function heldSynthesizer(size = 64) {
  const gates: (() => void)[] = [];
  const state = { running: 0, most: 0, made: 0 };
  const synthesize: Synthesize = async ({ reading, out }) => {
    // Counted before the first await, so a call shows in running as soon as it is made, and most
    // sees the true peak.
    state.running++;
    state.most = Math.max(state.most, state.running);
    await new Promise<void>((open) => gates.push(open));
    writeFileSync(out, Buffer.concat([Buffer.from(`OggS ${reading} `), Buffer.alloc(size)]));
    state.made++;
    state.running--;
  };
  const release = () => {
    // splice(0) empties the list while handing over its gates, so each gate is opened once. Calls
    // that start afterwards, when a slot becomes free, put new gates in the list and wait for the
    // next release().
    for (const open of gates.splice(0)) open();
  };
  return { synthesize, state, release };
}

/** Answers in the order they come, and all of them once the synthesizer is let go. */
function asked(server: FastifyInstance, ids: string[]) {
  const answers: { id: string; status: number; headers: Record<string, unknown>; body: string }[] =
    [];
  const all = Promise.all(
    ids.map((id) =>
      server.inject(`/audio/a/${id}.ogg`).then((res) => {
        // Pushed as each answer arrives, so the order is that of completion and not that of ids.
        // The id is kept with the answer for this reason: a test can then ask again for exactly
        // those that were refused.
        answers.push({ id, status: res.statusCode, headers: res.headers, body: res.body });
      }),
    ),
  );
  return { answers, all };
}

/**
 * One release() is not enough when there is a line: with two slots and five recordings, the first
 * opens two gates, and the next two calls have their gates only after that. So it releases again
 * and again until every request has its answer.
 */
async function drain(all: Promise<unknown>, release: () => void): Promise<void> {
  let done = false;
  void all.then(() => (done = true));
  while (!done) {
    release();
    // A timer rather than a resolved promise, so that file operations and requests get their turn
    // between two releases.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Long enough for a few file operations on a busy machine. */
const WAIT = { timeout: 5000 };

const count = (answers: { status: number }[], status: number) =>
  answers.filter((a) => a.status === status).length;

describe('a flood of syntheses', () => {
  let manyData: string;
  beforeAll(() => {
    manyData = dir('many-data');
    mkdirSync(join(manyData, 'audio'), { recursive: true });
    // The twelve readings are all different, so no two ids share a cached file. For f07, i is 6,
    // which gives ba2 from 6 % 5 + 1 and ma2 from the whole part of 6 / 5, plus 1.
    writeFileSync(join(manyData, 'audio', 'a.json'), JSON.stringify(MANY));
  });

  it('runs as many as its slots, lets its line wait, and refuses the rest at once with 503', async () => {
    const held = heldSynthesizer();
    const server = await app({
      dataDir: manyData,
      synthesis: { synthesize: held.synthesize, concurrency: 2, waiting: 3 },
    });
    // Eight different recordings against two slots and three places in the line leave three to
    // refuse.
    const { answers, all } = asked(server, Object.keys(MANY).slice(0, 8));
    // Nothing has finished, and the three past the line are answered already.
    await vi.waitFor(() => expect(answers).toHaveLength(3), WAIT);
    expect(held.state).toEqual({ running: 2, most: 2, made: 0 });
    for (const refused of answers) {
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('2');
      expect(refused.headers['cache-control']).toBe('no-store');
      expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(refused.body).toBe('Service Unavailable');
    }
    await drain(all, held.release);
    expect([count(answers, 200), count(answers, 503)]).toEqual([5, 3]);
    // The peak is still two after the whole line has run, so waiting syntheses took over slots as
    // they became free and did not run beside them.
    expect(held.state).toEqual({ running: 0, most: 2, made: 5 });
    // Refused ones are made when asked again.
    const again = asked(
      server,
      answers.filter((a) => a.status === 503).map((a) => a.id),
    );
    await drain(again.all, held.release);
    expect(count(again.answers, 200)).toBe(3);
  });

  it('lets requests for a recording being made wait for it, without a place in the line', async () => {
    const held = heldSynthesizer();
    const server = await app({
      dataDir: manyData,
      synthesis: { synthesize: held.synthesize, concurrency: 1, waiting: 1 },
    });
    // Six requests but two recordings: f01 takes the only slot and f02 the only place in the line.
    // If the four repeats needed places of their own, some of them would be answered with 503.
    const first = asked(server, ['f01', 'f02', 'f01', 'f02', 'f01', 'f02']);
    await vi.waitFor(() => expect(held.state.running).toBe(1), WAIT);
    const third = await server.inject('/audio/a/f03.ogg');
    expect(third.statusCode).toBe(503);
    // Still no answer for the first six, so f03 was turned away while the slot was held and not
    // after something had finished.
    expect(first.answers).toHaveLength(0);
    await drain(first.all, held.release);
    expect(first.answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(held.state.made).toBe(2);
  });

  it('holds one limit across servers that share their slots, as workers do', async () => {
    const held = heldSynthesizer();
    // One object given to both servers, in place of the concurrency and waiting numbers that the
    // tests above pass to a single server.
    const slots = localSlots({ running: 2, waiting: 2 });
    const servers = await Promise.all(
      [1, 2].map(() =>
        app({ dataDir: manyData, synthesis: { synthesize: held.synthesize, slots } }),
      ),
    );
    // The first server is asked for f01 to f04 and the second for f05 to f08, so no two requests
    // share a recording. Eight requests against two slots and two places leave four to refuse.
    const floods = servers.map((server, i) =>
      asked(server, Object.keys(MANY).slice(i * 4, i * 4 + 4)),
    );
    // Just the sum is checked, since which server's requests get the places depends on timing.
    await vi.waitFor(
      () => expect(floods[0].answers.length + floods[1].answers.length).toBe(4),
      WAIT,
    );
    await drain(Promise.all(floods.map((f) => f.all)), held.release);
    const answers = floods.flatMap((f) => f.answers);
    expect([count(answers, 200), count(answers, 503)]).toEqual([4, 4]);
    expect(held.state.most).toBe(2);
  });

  it('starts the tools from a process of its own, started again when it ends', async () => {
    const parents = join(root, 'parents.txt');
    // On each run the espeak-ng script adds two lines about its parent, first the name and then
    // the process id, read from /proc and so on Linux. The oggenc script empties its input and
    // writes to its fifth argument, so it depends on the order in which the server passes the
    // encoder's arguments.
    const tools = toolDir({
      'espeak-ng': `cat /proc/$PPID/comm >> ${parents}\necho $PPID >> ${parents}\nhead -c 2000 /dev/zero`,
      oggenc: 'cat > /dev/null\nprintf "OggS made" > "$5"',
    });
    const server = await app({ dataDir: manyData, synthesis: { toolPath: tools } });
    expect((await server.inject('/audio/a/f01.ogg')).statusCode).toBe(200);
    const [comm, pid] = readFileSync(parents, 'utf8').trim().split('\n');
    // Not this process, whose every fork would stop it for as long as its memory takes.
    expect(comm).toBe('quillara-tools');
    expect(Number(pid)).not.toBe(process.pid);

    process.kill(Number(pid), 'SIGKILL');
    // The old process must be gone before the next request, or that request could still be handed
    // to it.
    await vi.waitFor(() => expect(() => process.kill(Number(pid), 0)).toThrow(), WAIT);
    expect((await server.inject('/audio/a/f02.ogg')).statusCode).toBe(200);
    // Each run left two lines, so the second run's process id is the fourth line, index 3.
    const next = Number(readFileSync(parents, 'utf8').trim().split('\n')[3]);
    expect(next).not.toBe(Number(pid));
    // Closing the server ends it.
    await server.close();
    await vi.waitFor(() => expect(() => process.kill(next, 0)).toThrow(), { timeout: 5000 });
  });
});

describe('the cache of syntheses under its limit', () => {
  let manyData: string;
  beforeAll(() => {
    manyData = dir('cache-data');
    mkdirSync(join(manyData, 'audio'), { recursive: true });
    writeFileSync(join(manyData, 'audio', 'a.json'), JSON.stringify(MANY));
  });

  it('deletes the least recently played once the recordings take more than the limit', async () => {
    const cache = mkdtempSync(join(root, 'cache-'));
    const voice = join(cache, 'cmn-1');
    // The clock the server is given. It moves only when play() moves it, so the order of plays
    // does not depend on how fast the test runs.
    let now = Date.UTC(2031, 0, 1);
    const made: string[] = [];
    const synthesize: Synthesize = async ({ reading, out }) => {
      made.push(reading);
      // Exactly 3 KiB: four bytes of signature and 3068 zeros. Three recordings take 9216 of the
      // 10240 bytes allowed and a fourth makes 12288, so one deletion is needed and is also
      // enough.
      writeFileSync(out, Buffer.concat([Buffer.from('OggS'), Buffer.alloc(3 * 1024 - 4)]));
    };
    const server = await app({
      dataDir: manyData,
      audioCacheDir: cache,
      audioCacheBytes: 10 * 1024,
      synthesis: { synthesize, now: () => now },
    });
    // Ten seconds pass before each play. In the loop below f01 is last played at 40 s, f02 at 20
    // s, f03 at 30 s and f04 at 50 s, which leaves f02 as the oldest.
    const play = async (id: string) => {
      now += 10_000;
      expect((await server.inject(`/audio/a/${id}.ogg`)).statusCode).toBe(200);
    };
    for (const id of ['f01', 'f02', 'f03', 'f01', 'f04']) await play(id);
    // f01 was played again, so f02 is the least recently played.
    await vi.waitFor(
      () =>
        expect(readdirSync(voice).sort()).toEqual(['ba1_ma1.ogg', 'ba3_ma1.ogg', 'ba4_ma1.ogg']),
      WAIT,
    );
    // Five plays but four syntheses, as the second play of f01 came from the cache.
    expect(made).toHaveLength(4);
    // What was deleted is made again when asked for.
    await play('f02');
    expect(made).toHaveLength(5);
    // Making f02 again takes the cache past its limit once more, and the recording just played
    // must not be the one to go.
    expect(existsSync(join(voice, 'ba2_ma1.ogg'))).toBe(true);
  });

  it.each([
    ['a current copy', { 'if-none-match': 'ETAG' }, 304, ''],
    ['the last bytes', { range: 'bytes=-4' }, 206, 'bytes 60-63/64'],
    ['a range past the end', { range: 'bytes=64-' }, 416, 'bytes */64'],
    ['a range of a changed file', { range: 'bytes=0-3', 'if-range': '"other"' }, 200, ''],
    ['a range of the same file', { range: 'bytes=0-3', 'if-range': 'ETAG' }, 206, 'bytes 0-3/64'],
    ['several ranges', { range: 'bytes=0-1,4-5' }, 200, ''],
  ])('answers a request for %s as for a file', async (_label, headers, status, contentRange) => {
    // The body is 64 bytes, positions 0 to 63, which is why a range from 64 is past the end and
    // the last four bytes are 60-63.
    const synthesize: Synthesize = async ({ out }) =>
      writeFileSync(out, Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60, 1)]));
    const server = await app({ dataDir: manyData, synthesis: { synthesize } });
    const whole = await server.inject('/audio/a/f01.ogg');
    expect(whole.headers['last-modified']).toBeTruthy();
    // The tag is known only after a first answer, so the table holds the word ETAG and it is
    // replaced here before the second request.
    const etag = String(whole.headers['etag']);
    const res = await server.inject({
      url: '/audio/a/f01.ogg',
      headers: Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [name, value === 'ETAG' ? etag : value]),
      ),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range'] ?? '').toBe(contentRange);
    if (status === 200) expect(res.rawPayload.equals(whole.rawPayload)).toBe(true);
    if (status === 206) {
      // For 'bytes 60-63/64', slice(6) leaves '60-63/64', and the two splits give 60 and 63. The
      // end is included, hence to + 1 below.
      const [from, to] = contentRange.slice(6).split('/')[0].split('-').map(Number);
      expect(res.rawPayload.equals(whole.rawPayload.subarray(from, to + 1))).toBe(true);
    }
  });
});

describe('files in the recordings folder', () => {
  const files: [key: string, name: string, type: string][] = [
    ['a', '0676.ogg', 'audio/ogg'],
    ['a', '0676.mp3', 'audio/mpeg'],
    ['t', '00676.ogg', 'audio/ogg'],
    ['t', '00676.mp3', 'audio/mpeg'],
    ['h', '1-0001.ogg', 'audio/ogg'],
    ['h', '2-0001.mp3', 'audio/mpeg'],
  ];
  // Computed from key and name alone, so the test can rebuild what beforeAll wrote. For a/0676.ogg
  // the text is 16 characters, and forty of them make 640 bytes, enough for the ranges that reach
  // to byte 99 and start at 100.
  const bodyOf = (key: string, name: string): Buffer =>
    Buffer.from(`${name.endsWith('ogg') ? 'OggS' : 'ID3\u0004'} ${key}/${name} `.repeat(40));

  // Runs when this block starts, after the synthesis tests, which ask for the same 0676 and would
  // get these files instead. The files stay in the shared folder afterwards, so later tests that
  // want a synthesis need another recordings folder.
  beforeAll(() => {
    for (const [key, name] of files) {
      mkdirSync(join(recordingsDir, key), { recursive: true });
      writeFileSync(join(recordingsDir, key, name), bodyOf(key, name));
    }
  });

  it.each(files)('%s/%s wins, whole and in byte ranges', async (key, name, type) => {
    const synthesize = vi.fn<Synthesize>(async () => undefined);
    const server = await app({ synthesis: { synthesize } });
    const body = bodyOf(key, name);
    const whole = await server.inject(`/audio/${key}/${name}`);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe(type);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // A day, against the hour given to synthesized recordings, so the header also tells which of
    // the two was served.
    expect(whole.headers['cache-control']).toBe('public, max-age=86400');
    expect(whole.rawPayload.equals(body)).toBe(true);

    // The last two forms leave one end open. For a body of 640 bytes, -16 means 624-639 and 100-
    // means 100-639.
    for (const [range, from, to] of [
      ['bytes=0-0', 0, 0],
      ['bytes=10-99', 10, 99],
      [`bytes=-16`, body.length - 16, body.length - 1],
      ['bytes=100-', 100, body.length - 1],
    ] as const) {
      const part = await server.inject({ url: `/audio/${key}/${name}`, headers: { range } });
      expect(part.statusCode, range).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes ${from}-${to}/${body.length}`);
      expect(part.rawPayload.equals(body.subarray(from, to + 1))).toBe(true);
    }
    const beyond = await server.inject({
      url: `/audio/${key}/${name}`,
      headers: { range: `bytes=${body.length + 10}-` },
    });
    expect(beyond.statusCode).toBe(416);
    const again = await server.inject({
      url: `/audio/${key}/${name}`,
      headers: { 'if-none-match': String(whole.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    expect(synthesize).not.toHaveBeenCalled();
  });
});

describe('requests that name no recording', () => {
  // A file beside the recordings folder, which no request may reach.
  beforeAll(() => {
    // Both files exist so that a 404 cannot come merely from a missing file. From the folder a,
    // one step up leads to the copy inside the recordings folder and two steps up to the copy
    // beside it.
    writeFileSync(join(root, 'secret.ogg'), 'OggS secret');
    writeFileSync(join(recordingsDir, 'secret.ogg'), 'OggS secret');
  });

  // Ids 0006 and 0007 are in the map but their readings are dropped, and 9999 is not in it. The
  // path with %zz is the one 400, because it cannot be decoded at all.
  it.each([
    ['/audio/a/..%2fsecret.ogg', 404],
    ['/audio/a/..%2f..%2fsecret.ogg', 404],
    ['/audio/a/%2e%2e%2fsecret.ogg', 404],
    ['/audio/%2e%2e/secret.ogg', 404],
    ['/audio/../secret.ogg', 404],
    ['/audio/a/..%5csecret.ogg', 404],
    ['/audio/a/0676%00.ogg', 404],
    ['/audio/a/0676.ogg%00', 404],
    ['/audio/a/%2e%2e', 404],
    [`/audio/a/${'1'.repeat(33)}.ogg`, 404],
    ['/audio/a/0676.wav', 404],
    ['/audio/a/0676.OGG', 404],
    ['/audio/a/0676.opus', 404],
    ['/audio/a/0676', 404],
    ['/audio/a/.ogg', 404],
    ['/audio/x/0676.ogg', 404],
    ['/audio/A/0676.ogg', 404],
    ['/audio/c/0676.ogg', 404],
    ['/audio/a/9999.ogg', 404],
    ['/audio/a/0006.ogg', 404],
    ['/audio/a/0007.mp3', 404],
    ['/audio/t/00001.ogg', 404],
    ['/audio/h/3-0001.ogg', 404],
    ['/audio/a/%zz.ogg', 400],
    ['/audio/a.json', 404],
  ])('%s → %i, plain', async (url, status) => {
    const server = await app();
    const res = await server.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The body may show neither the secret file's text nor a temporary path, an error's name or a
    // line of a stack trace.
    expect(res.body).not.toMatch(/secret|\/tmp|Error|at /);
  });
});

describe('the map and the tools’ input', () => {
  it('keeps only ids that are file names with readings in tone-numbered syllables', () => {
    const readings = parseReadings(
      JSON.stringify({
        ...READINGS,
        '../x': 'meng2',
        'a b': 'meng2',
        '0010': 'Meng2',
        '0011': 'meng',
        '0012': 'meng6',
        '0013': 'meng2  ma5',
        '0014': 'ê2',
        '0015': ' meng2',
        '0016': 5,
      }),
    );
    // Keys with a leading zero are not array indexes to JavaScript, so they keep the order in
    // which they were written and 0676 stays first. The others fail for a capital letter, a
    // missing tone, a tone of 6, a double or leading space, or a value that is no string.
    expect([...readings.keys()]).toEqual(['0676', '0002', '0003', '0004', '0005', '0014']);
    expect(parseReadings('not json').size).toBe(0);
    // An array has to be refused as such: its one element could otherwise pass for id 0 with a
    // good reading.
    expect(parseReadings('["meng2"]').size).toBe(0);
  });

  it.each([
    ['meng2', true],
    ['lu:4 se4', true],
    ['hua1 r5', true],
    [Array(64).fill('ma1').join(' '), true],
    [Array(65).fill('ma1').join(' '), false],
    ['-v en', false],
    ['meng2\nma1', false],
    ['', false],
  ])('isReading(%j) is %s', (text, expected) => {
    // The limit lies between the two long cases: 64 syllables pass and 65 do not.
    expect(isReading(text)).toBe(expected);
  });

  it.each([
    ['meng2', 'meng2'],
    ['lu:4 se4', 'lv4 se4'],
    ['hua1 r5', 'huar1'],
    ['nu:3 hai2 r5', 'nv3 hair2'],
    ['r5', 'r5'],
  ])('espeakText(%j) is %j', (reading, text) => {
    // An r5 joins the syllable before it, ahead of the tone number: hua1 r5 becomes huar1.
    // Standing alone it has nothing to join and stays as it is. The spelling u: becomes v.
    expect(espeakText(reading)).toBe(text);
  });

  it('keeps a recording under a name made from its reading', () => {
    expect(cacheNameOf('xi3 huan1', 'ogg')).toBe('xi3_huan1.ogg');
    expect(cacheNameOf('lu:4', 'mp3')).toBe('lv4.mp3');
    expect(cacheNameOf('ê2', 'mp3')).toBe('E2.mp3');
    // Thirty syllables of seven characters with 29 spaces make 239 characters. Such a reading gets
    // a name of fixed length, h and 64 hexadecimal digits, in place of one spelled out.
    const long = Array(30).fill('zhuang1').join(' ');
    expect(cacheNameOf(long, 'ogg')).toMatch(/^h[0-9a-f]{64}\.ogg$/);
  });

  it('tells the encoders the real sizes of a piped WAV', () => {
    // A 44-byte header and 100 bytes of sound, with huge sizes in the header as when the length is
    // not known in advance. The RIFF size leaves out its first 8 bytes, 144 - 8 = 136, and the
    // data size leaves out the whole header, 144 - 44 = 100. The buffer is changed in place.
    const wav = Buffer.alloc(144);
    wav.write('RIFF', 0, 'latin1');
    wav.writeUInt32LE(0x7ffff024, 4);
    wav.write('WAVEfmt ', 8, 'latin1');
    wav.write('data', 36, 'latin1');
    wav.writeUInt32LE(0x7ffff000, 40);
    fixWavSizes(wav);
    expect([wav.readUInt32LE(4), wav.readUInt32LE(40)]).toEqual([136, 100]);
  });
});

describe('the fixture tree', () => {
  it('maps every Mandarin audio id of its packs to a reading', () => {
    const readings = parseReadings(readFileSync(join(FIXTURE_DATA_DIR, 'audio', 'a.json'), 'utf8'));
    const pack = readFileSync(join(FIXTURE_DATA_DIR, 'pack', '12.txt'), 'utf8');
    const entry = JSON.parse(cutFromPack(pack, '萌') ?? '{}') as { h: { '='?: string }[] };
    const ids = entry.h.map((h) => h['=']).filter((id) => id !== undefined);
    // Checked before the loop, which would pass without testing anything if the entry had no ids.
    expect(ids).toEqual(['0676']);
    for (const id of ids) expect(readings.get(id)).toBe('meng2');
  });

  it('lets the server synthesize them', async () => {
    // An empty recordings folder of its own, because the shared one by now holds a 0676.mp3 that
    // would be served instead of a synthesis.
    const server = await app({ dataDir: FIXTURE_DATA_DIR, recordingsDir: dir('no-recordings') });
    const res = await server.inject('/audio/a/0676.mp3');
    expect(res.statusCode).toBe(200);
    expect(mp3Seconds(res.rawPayload).seconds).toBeGreaterThan(0.2);
  });
});
