// Which audio formats the platform plays, asked once per run and kept in the loader's memory
// cache under their own names.

const TYPES = {
  canPlayMp3: 'audio/mpeg;',
  canPlayOgg: 'audio/ogg; codecs="vorbis"',
  canPlayOpus: 'audio/ogg; codecs="opus"',
} as const;

export type FormatProbe = keyof typeof TYPES;

/** What a probe needs of an audio element: the platform's format query, if it has one. */
export interface AudioProbe {
  canPlayType?: (type: string) => string;
}

const newAudioElement = (): AudioProbe => document.createElement('audio');

/** "probably", "maybe" and any other answer are a yes; only "" and "no" are not. */
export const isYes = (answer: unknown): boolean =>
  typeof answer === 'string' && answer !== '' && answer !== 'no';

function ask(probe: FormatProbe, makeAudio: () => AudioProbe): boolean {
  try {
    const audio = makeAudio();
    if (typeof audio.canPlayType !== 'function') return false;
    return isYes(audio.canPlayType(TYPES[probe]));
  } catch {
    return false;
  }
}

/** The answer of one probe: asked of a fresh audio element the first time, then remembered. */
export function canPlay(
  cache: Map<string, string>,
  probe: FormatProbe,
  makeAudio: () => AudioProbe = newAudioElement,
): boolean {
  const known = cache.get(probe);
  if (known !== undefined) return known === 'true';
  const answer = ask(probe, makeAudio);
  cache.set(probe, String(answer));
  return answer;
}
