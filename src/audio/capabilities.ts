// Which audio formats the platform plays, asked once per run and kept in the loader's memory
// cache under their own names.

const TYPES = {
  canPlayMp3: 'audio/mpeg;',
  canPlayOgg: 'audio/ogg; codecs="vorbis"',
  canPlayOpus: 'audio/ogg; codecs="opus"',
} as const;

export type FormatProbe = keyof typeof TYPES;

/** The answer of one probe: asked of a fresh audio element the first time, then remembered. */
export function canPlay(cache: Map<string, string>, probe: FormatProbe): boolean {
  const known = cache.get(probe);
  if (known) return known === 'true';
  let answer = false;
  try {
    const audio = document.createElement('audio');
    answer = !!audio.canPlayType && audio.canPlayType(TYPES[probe]).replace(/no/, '') !== '';
  } catch {
    answer = false;
  }
  cache.set(probe, String(answer));
  return answer;
}
