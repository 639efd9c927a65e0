// The entries of a bucket pack, as the app would cut them, and the per-entry files they make
// for the web. Pure: the server, the static export and the tools read packs through here.
import { withoutSuffix } from './addresses';
import { cutAt, packKey, unpackKey } from './buckets';

// The quoted pack key that begins an entry; what stands before it on its line is ignored.
const ENTRY_KEY = /"([^"]*)":/;

/** The ids a pack holds, in pack order, with their stored texts as the app would cut them. */
export function packEntries(pack: string): [id: string, text: string][] {
  const ids: string[] = [];
  for (const line of pack.split('\n')) {
    const key = ENTRY_KEY.exec(line)?.[1];
    if (key !== undefined) ids.push(unpackKey(key));
  }
  const keys = ids.map(packKey);
  const first = firstQuoted(pack, new Set(keys));
  const out: [string, string][] = [];
  ids.forEach((id, i) => {
    const at = first.get(keys[i]);
    if (at !== undefined) out.push([id, cutAt(pack, at, keys[i])]);
  });
  return out;
}

/**
 * Where each of `keys` first stands in quotes, in one pass: what the app's search for `"key"`
 * finds. A key holds no quote, so a quoted occurrence runs from one quote of the pack to the
 * very next one: the pairs of neighbouring quotes are all the places to look.
 */
function firstQuoted(pack: string, keys: ReadonlySet<string>): Map<string, number> {
  const first = new Map<string, number>();
  let longest = 0;
  for (const key of keys) longest = Math.max(longest, key.length);
  let at = pack.indexOf('"');
  while (at >= 0 && first.size < keys.size) {
    const next = pack.indexOf('"', at + 1);
    if (next < 0) break;
    // Most strings of a pack are texts, longer than any key: those are not cut out to compare.
    if (next - at - 1 <= longest) {
      const content = pack.slice(at + 1, next);
      if (keys.has(content) && !first.has(content)) first.set(content, at);
    }
    at = next;
  }
  return first;
}

/**
 * The per-entry files of a pack: [file name (the id without its suffix), stored text], in pack
 * order. `claimed` carries over the packs of one dictionary, name → whether an id is exactly
 * that name: an id that is its own file name wins over ids whose suffix was dropped to reach
 * it, and of those the first wins. So a name comes again only when its exact id follows a
 * suffixed one, and then replaces it.
 */
export function entryFilesOf(pack: string, claimed: Map<string, boolean>): [string, string][] {
  const out: [string, string][] = [];
  for (const [id, text] of packEntries(pack)) {
    const name = withoutSuffix(id);
    const exact = name === id;
    const was = claimed.get(name);
    if (name === '' || was === true || (!exact && was !== undefined)) continue;
    claimed.set(name, exact);
    out.push([name, text]);
  }
  return out;
}
