// Whole-dictionary downloads against a cache and a server written here: the fixture tree's
// `ptck` packs and their list, served from memory so that a test can change or break them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  packAddress,
  packListAddress,
  packListText,
  parsePackList,
  type PackList,
} from '../../../src/data/pack-list';
import { offlineCacheOf } from '../../../src/offline/caching';
import {
  DownloadError,
  makeDownloads,
  type DownloadDeps,
  type Saved,
} from '../../../src/offline/download';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

const BASE = 'https://quillara.test/';
const LANG = 't';
const DIR = join(FIXTURE_DATA_DIR, 'ptck');

/**
 * Takes text or raw bytes: the server hashes its packs as strings, which Node reads as UTF-8, and
 * the download hands over the bytes it received, so the same content gives the same digest.
 */
const sha1 = (bytes: ArrayBuffer | string): string =>
  createHash('sha1')
    .update(typeof bytes === 'string' ? bytes : Buffer.from(bytes))
    .digest('hex');

/** A cache keeping the bytes put into it, by address. */
class FakeCache {
  /**
   * A Map keeps its keys in the order they were first set, so the addresses read from here also
   * tell the order in which packs were stored.
   */
  readonly bodies = new Map<string, { body: ArrayBuffer; type: string }>();
  /** Every address put, in order. */
  readonly puts: string[] = [];
  /** An address whose put fails, as when the storage is full. */
  full?: (url: string) => boolean;

  async keys(): Promise<{ url: string }[]> {
    return [...this.bodies.keys()].map((url) => ({ url }));
  }

  /**
   * Builds a new Response at each call, because a body can be read only once. The address must be
   * equal to the one put, query included; there is no looser matching.
   */
  async match(url: string): Promise<Response | undefined> {
    const stored = this.bodies.get(url);
    return stored && new Response(stored.body, { headers: { 'content-type': stored.type } });
  }

  async put(url: string, response: Response): Promise<void> {
    // As a browser does, the whole body before anything is stored.
    const body = await response.arrayBuffer();
    // Thrown after the body is read and before the map changes, so a refused put leaves what was
    // stored under the address as it was and adds nothing to `puts`.
    if (this.full?.(url)) throw new DOMException('full', 'QuotaExceededError');
    this.bodies.set(url, { body, type: response.headers.get('content-type') ?? '' });
    this.puts.push(url);
  }

  async delete(request: string | { url: string }): Promise<boolean> {
    return this.bodies.delete(typeof request === 'string' ? request : request.url);
  }
}

class FakeCaches {
  readonly named = new Map<string, FakeCache>();

  async open(name: string): Promise<Cache> {
    // One cache per name, made at the first open and returned again later, so a test can open it
    // before a download to set `full`, or look into it afterwards.
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)! as unknown as Cache;
  }

  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
}

/**
 * Gets the path without its query and the body the server would have sent, '' when it has none.
 * Undefined means no fault, and the normal answer goes out.
 */
type Fault = (path: string, body: string) => Response | Promise<Response> | undefined;

/** The packs by name, and a server of them with their list; `fault` may answer instead. */
function makeServer() {
  // A pack's name is its file name without the four characters of `.txt`. Each server gets its own
  // map, so a test may change a pack's text without touching another test's packs.
  const packs = new Map<string, string>();
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.txt'))) {
    packs.set(file.slice(0, -4), readFileSync(join(DIR, file), 'utf8'));
  }
  const server = {
    packs,
    /** The addresses asked for, relative to the root, with their queries. */
    calls: [] as string[],
    fault: undefined as Fault | undefined,
    // Worked out from `packs` at each call, so replacing a pack's text gives the next list a new
    // size and hash. The size counts UTF-8 bytes, not characters, and the hash is the digest's
    // first 12 hex digits.
    listText: () =>
      packListText(
        [...packs].map(([name, text]) => ({
          name,
          bytes: Buffer.byteLength(text),
          hash: sha1(text).slice(0, 12),
        })),
      ),
    fetch: async (address: string, init?: RequestInit): Promise<Response> => {
      // Checked before the call is recorded, so a request made with an aborted signal rejects and
      // leaves no trace in `calls`. A signal aborted later is not noticed here.
      if (init?.signal?.aborted) throw new DOMException('stopped', 'AbortError');
      const url = new URL(address);
      const path = url.pathname.slice(1);
      server.calls.push(path + url.search);
      // The list's address gets the list; otherwise the pattern takes the pack's name out of the
      // path, so `ptck/28.txt` looks up `28`. A path that leads to no pack leaves the body
      // undefined and ends in the 404, unless a fault answers.
      const body =
        path === packListAddress(LANG)
          ? server.listText()
          : packs.get(decodeURIComponent(path).replace(/^ptck\/(.*)\.txt$/, '$1'));
      // Asked after the call is recorded, so a request that fails by a fault still counts in
      // `calls`.
      const faulty = server.fault?.(path, body ?? '');
      if (faulty) return faulty;
      return body === undefined ? new Response('Not Found', { status: 404 }) : new Response(body);
    },
    /** The packs fetched, in order. */
    packCalls: () => server.calls.filter((c) => c.endsWith('.txt') || c.includes('.txt?')),
  };
  return server;
}

/**
 * Everything a test needs, new for each call. With one pack at a time the packs are fetched in the
 * list's order, which lets `onPack(n)` and the `slice` calls name them by position. `over` is
 * spread last, so even `digest: undefined` replaces the default.
 */
function setup(over: Partial<DownloadDeps> = {}) {
  const server = makeServer();
  const caches = new FakeCaches();
  const downloads = makeDownloads({
    fetch: server.fetch,
    caches,
    base: BASE,
    digest: async (bytes) => sha1(bytes),
    concurrency: 1,
    ...over,
  });
  // `list`, `files` and `packUrl` read the server's list anew at each call, so they follow a
  // changed pack at once; an older address has to be taken before the change.
  const list = (): PackList => parsePackList(server.listText())!;
  const files = () => list().files;
  const cache = () => caches.named.get(offlineCacheOf(LANG));
  const stored = () => [...(cache()?.bodies.keys() ?? [])];
  const listUrl = BASE + packListAddress(LANG);
  const packUrl = (name: string) =>
    BASE +
    packAddress(
      LANG,
      files().find((f) => f.name === name)!,
    );
  return { server, caches, downloads, list, files, cache, stored, listUrl, packUrl };
}

/** Answers the n-th pack fetched (from 1) with `answer`. */
const onPack = (n: number, answer: (body: string) => Response | Promise<Response>): Fault =>
  (() => {
    // The count lives as long as this one fault and covers pack requests alone; fetching the list
    // does not advance it. A test needing a fresh count has to make a fresh fault.
    let seen = 0;
    return (path: string, body: string) =>
      path.endsWith('.txt') && ++seen === n ? answer(body) : undefined;
  })();

const noProgress = (): void => {};

/** Lets every pending callback run: the fakes answer at once, so nothing is left after. */
async function settle(): Promise<void> {
  // Promise callbacks already queued run before the next `setImmediate` turn, so twenty turns
  // leave room for a long chain of awaits, each started by the one before.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

const rejection = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      // A handler's throw is not caught by the other handler of the same `then`, so a promise that
      // resolves makes the returned one reject and the test fail.
      throw new Error('resolved');
    },
    (error: unknown) => error,
  );

describe('a whole download', () => {
  it('stores every pack at its versioned address, then the list', async () => {
    const { downloads, server, cache, stored, files, listUrl, packUrl } = setup();
    const seen: Saved[] = [];
    const done = await downloads.download(LANG, (s) => seen.push(s));
    const total = files().reduce((sum, f) => sum + f.bytes, 0);

    expect(done).toMatchObject({ lang: LANG, files: server.packs.size, bytes: total, whole: true });
    expect(done.list!.bytes).toBe(total);
    expect(stored().sort()).toEqual([listUrl, ...files().map((f) => packUrl(f.name))].sort());
    // The list is the mark of a whole dictionary: it goes in only after the last pack.
    expect(cache()!.puts.at(-1)).toBe(listUrl);
    for (const [name, text] of server.packs) {
      const answer = await cache()!.match(packUrl(name));
      expect(await answer!.text()).toBe(text);
      expect(answer!.headers.get('content-type')).toMatch(/^text\/plain\b/);
    }
    // The fixture has nine packs, so the reports count 0 to 9 and then 9 again: once with the last
    // pack in but no list yet, and once with the list, the only report that is whole.
    expect(seen.map((s) => s.files)).toEqual([...Array(server.packs.size + 1).keys(), 9]);
    expect(seen.filter((s) => s.whole)).toEqual([done]);
    expect(await downloads.saved(LANG)).toEqual(done);
  });

  it('of a dictionary already whole fetches the list alone', async () => {
    const { downloads, server } = setup();
    await downloads.download(LANG, noProgress);
    server.calls.length = 0;
    expect((await downloads.download(LANG, noProgress)).whole).toBe(true);
    expect(server.calls).toEqual([packListAddress(LANG)]);
  });
});

describe('an interrupted download', () => {
  const failOnThird = () => onPack(3, () => Promise.reject(new TypeError('Failed to fetch')));

  it('keeps the packs stored so far and no list', async () => {
    const { downloads, server, stored, files, listUrl, packUrl, list } = setup();
    server.fault = failOnThird();
    const error = await rejection(downloads.download(LANG, noProgress));

    expect(error).toBeInstanceOf(DownloadError);
    expect(stored()).toEqual(
      files()
        .slice(0, 2)
        .map((f) => packUrl(f.name)),
    );
    expect(stored()).not.toContain(listUrl);
    // With no list stored or given, the two packs are still counted. Given the server's list
    // below, they are matched against it and their listed sizes summed.
    expect(await downloads.saved(LANG)).toMatchObject({ list: null, files: 2, whole: false });
    const first = files().slice(0, 2);
    expect(await downloads.saved(LANG, list())).toMatchObject({
      files: 2,
      bytes: first[0].bytes + first[1].bytes,
      whole: false,
    });
  });

  it('goes on with the missing packs only', async () => {
    const { downloads, server, files } = setup();
    server.fault = failOnThird();
    await rejection(downloads.download(LANG, noProgress));
    server.fault = undefined;
    server.calls.length = 0;
    const seen: Saved[] = [];

    const done = await downloads.download(LANG, (s) => seen.push(s));
    expect(done.whole).toBe(true);
    expect(server.packCalls()).toEqual(
      files()
        .slice(2)
        .map((f) => packAddress(LANG, f)),
    );
    // The first report already counts what was stored before.
    expect(seen[0]).toMatchObject({ files: 2, whole: false });
  });

  it('stops at an aborted signal, storing no list', async () => {
    const { downloads, server, stored, listUrl } = setup();
    const stop = new AbortController();
    // The progress callback aborts as soon as it is told of one stored pack. With one pack at a
    // time, no second one is under way by then.
    const error = await rejection(
      downloads.download(LANG, (s) => s.files === 1 && stop.abort(), stop.signal),
    );

    expect(error).toMatchObject({ name: 'AbortError' });
    expect(error).not.toBeInstanceOf(DownloadError);
    expect(server.packCalls()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
    expect(stored()).not.toContain(listUrl);
  });

  // One worker's failure stops the others: nothing is fetched, stored or reported after the
  // download has rejected, so a second attempt never runs alongside the first.
  it('fetches no further pack once it has rejected', async () => {
    const { downloads, server } = setup({ concurrency: 2 });
    // Assigned inside the promise of the first pack's answer, hence the `!`; it is called once the
    // download has rejected.
    let release!: () => void;
    let seen = 0;
    // The second pack comes one byte too long, which fails it. A third request would be answered
    // normally and be counted, so a worker that went on would show.
    server.fault = (path, body) => {
      if (!path.endsWith('.txt')) return undefined;
      seen++;
      // The first pack is held back until the second, not the one listed, has failed.
      if (seen === 1)
        return new Promise((resolve) => (release = () => resolve(new Response(body))));
      if (seen === 2) return new Response(body + ' ');
      return undefined;
    };
    expect(await rejection(downloads.download(LANG, noProgress))).toBeInstanceOf(DownloadError);
    release();
    // The freed worker needs time to act before the count is taken; without the wait, a late fetch
    // would come after the check.
    await settle();
    expect(server.packCalls()).toHaveLength(2);
  });
});

describe('a pack that is not the one listed', () => {
  it.each<[string, (body: string) => Response]>([
    ['cut short', (body) => new Response(body.slice(0, -1))],
    // Same size, other bytes: only the hash tells.
    ['with other bytes', (body) => new Response('[' + body.slice(1))],
    ['answered with an error', () => new Response('Internal Server Error', { status: 500 })],
    ['answered with a portal page', () => new Response('<html>Log in</html>')],
  ])('%s is never stored, and the download fails', async (_what, answer) => {
    const { downloads, server, stored, files, packUrl } = setup();
    server.fault = onPack(2, answer);
    const error = await rejection(downloads.download(LANG, noProgress));

    expect(error).toBeInstanceOf(DownloadError);
    expect(error).toMatchObject({ offline: false });
    expect(stored()).toEqual([packUrl(files()[0].name)]);
  });

  // Without a digest the size is all there is to check.
  it.each<[string, (body: string) => string, boolean]>([
    ['cut short', (body) => body.slice(0, -1), false],
    ['one byte longer', (body) => body + ' ', false],
    ['the same size', (body) => '[' + body.slice(1), true],
  ])('without a digest, a pack %s is stored: %s', async (_what, change, kept) => {
    const { downloads, server, stored, packUrl, files } = setup({ digest: undefined });
    server.fault = onPack(1, (body) => new Response(change(body)));
    const done = downloads.download(LANG, noProgress);
    if (kept) expect((await done).whole).toBe(true);
    else expect(await rejection(done)).toMatchObject({ offline: false });
    expect(stored().includes(packUrl(files()[0].name))).toBe(kept);
  });
});

describe('download errors', () => {
  it.each<[string, (path: string) => boolean, () => Response | Promise<Response>]>([
    [
      'the list cannot be fetched',
      (p) => p.endsWith('list.json'),
      () => Promise.reject(new TypeError('x')),
    ],
    [
      'a pack cannot be fetched',
      (p) => p.endsWith('.txt'),
      () => Promise.reject(new TypeError('x')),
    ],
    [
      'the connection drops within a pack',
      (p) => p.endsWith('.txt'),
      () =>
        new Response(
          new ReadableStream({
            // The Response itself arrives with status 200 and a few bytes, and the error comes
            // only when its body is read, so this covers a failure after `fetch` has resolved.
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"%u'));
              controller.error(new TypeError('terminated'));
            },
          }),
        ),
    ],
  ])('say the network is gone when %s', async (_what, when, answer) => {
    const { downloads, server, stored } = setup();
    server.fault = (path) => (when(path) ? answer() : undefined);
    const error = await rejection(downloads.download(LANG, noProgress));

    expect(error).toBeInstanceOf(DownloadError);
    expect(error).toMatchObject({ offline: true });
    expect(stored()).toEqual([]);
  });

  it.each<[string, (path: string) => Response | undefined]>([
    [
      'the list is missing',
      (p) => (p.endsWith('list.json') ? new Response('', { status: 404 }) : undefined),
    ],
    [
      'the list is a portal page',
      (p) => (p.endsWith('list.json') ? new Response('<html>') : undefined),
    ],
  ])('say the server failed when %s', async (_what, fault) => {
    const { downloads, server } = setup();
    server.fault = fault;
    await expect(downloads.listOf(LANG)).rejects.toMatchObject({ offline: false });
    expect(await rejection(downloads.download(LANG, noProgress))).toBeInstanceOf(DownloadError);
  });

  it('say the storage is full when a pack cannot be stored', async () => {
    const { downloads, caches } = setup();
    const cache = (await caches.open(offlineCacheOf(LANG))) as unknown as FakeCache;
    cache.full = (url) => url.includes('.txt?v=');
    const error = await rejection(downloads.download(LANG, noProgress));
    expect(error).toBeInstanceOf(DownloadError);
    expect(error).toMatchObject({ message: 'storage full', offline: false });
  });

  // The list's own put fails as the packs' do: the reader is told that the storage is full.
  it('say the storage is full when the list cannot be stored', async () => {
    const { downloads, caches, listUrl } = setup();
    const cache = (await caches.open(offlineCacheOf(LANG))) as unknown as FakeCache;
    cache.full = (url) => url === listUrl;
    const error = await rejection(downloads.download(LANG, noProgress));
    expect(error).toBeInstanceOf(DownloadError);
  });
});

describe('a new list', () => {
  it('refetches just the changed pack and drops its older version', async () => {
    const { downloads, server, stored, packUrl, listUrl, files } = setup();
    await downloads.download(LANG, noProgress);
    const stale = packUrl('28');
    // Puts one more member before the first closing brace, which alters the pack's size and hash
    // and so its address.
    server.packs.set('28', server.packs.get('28')!.replace('}', ',"x":1}'));
    server.calls.length = 0;

    const done = await downloads.download(LANG, noProgress);
    expect(done.whole).toBe(true);
    expect(server.packCalls()).toEqual([
      packAddress(
        LANG,
        files().find((f) => f.name === '28')!,
      ),
    ]);
    expect(stored()).not.toContain(stale);
    expect(stored().sort()).toEqual([listUrl, ...files().map((f) => packUrl(f.name))].sort());
  });

  it('makes a whole dictionary partial until its changed packs are stored', async () => {
    const { downloads, server, list } = setup();
    await downloads.download(LANG, noProgress);
    server.packs.set('28', server.packs.get('28')!.replace('}', ',"x":1}'));
    // The stored version of `28` is no longer at the listed address, so 8 of the 9 packs count.
    expect(await downloads.saved(LANG, list())).toMatchObject({ files: 8, whole: false });
  });
});

describe('remove', () => {
  it('takes the cache away', async () => {
    const { downloads, caches } = setup();
    await downloads.download(LANG, noProgress);
    await downloads.remove(LANG);
    // Asked before `saved`, since `open` in the fake makes a cache that is missing and could let
    // this check fail for another reason.
    expect(await caches.has(offlineCacheOf(LANG))).toBe(false);
    expect(await downloads.saved(LANG)).toEqual({
      lang: LANG,
      list: null,
      files: 0,
      bytes: 0,
      whole: false,
    });
  });
});
