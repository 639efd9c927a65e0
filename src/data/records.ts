// Record lists: the word book and the history as text. A record is `"id"` and a line feed;
// the list is its records, newest first. Ids hold no double quote and no line feed.

/**
 * An id with a double quote or a line feed cannot stand in a record: written, it would read
 * back as other records, and searching for it could remove parts of theirs. Such an id is
 * never recorded, and no list holds it.
 */
const isRecordable = (id: string): boolean => !/["\n]/.test(id);

/** The record of an id; empty for an id that cannot be recorded. */
export const recordOf = (id: string): string => (isRecordable(id) ? `"${id}"\n` : '');

export const hasRecord = (list: string, id: string): boolean =>
  isRecordable(id) && list.includes(`"${id}"`);

/**
 * Removes the id's record, every occurrence of it: a list written by two tabs at once may hold
 * one twice, and a word taken out of the word book must not stay in it.
 */
export function removeRecord(list: string, id: string): string {
  const record = recordOf(id);
  return record && list.includes(record) ? list.split(record).join('') : list;
}

/** Puts the id's record in front, removing an earlier one. */
export const unshiftRecord = (list: string, id: string): string =>
  recordOf(id) + removeRecord(list, id);

/** The ids of a list, newest first. */
export function recordIds(list: string): string[] {
  const ids: string[] = [];
  for (const m of list.matchAll(/"([^"\n]*)"\n/g)) ids.push(m[1]);
  return ids;
}

/**
 * Keeps the newest `max` records; returns the trimmed list and the ids it dropped, oldest last.
 */
export function trimRecords(list: string, max: number): { list: string; dropped: string[] } {
  const dropped: string[] = [];
  let end = list.length;
  let count = 0;
  for (let i = 0; i < list.length; i++) if (list.charCodeAt(i) === 10) count++;
  while (count > max) {
    const prev = list.lastIndexOf('\n', end - 2);
    const record = list.slice(prev + 1, end);
    dropped.push(record.slice(1, -2));
    end = prev + 1;
    count--;
  }
  return { list: list.slice(0, end), dropped };
}
