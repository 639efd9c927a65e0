/*
 * Checks how a platform's canPlayType answer becomes a yes or no, and that the answer is kept. A
 * fake platform hands out audio elements through make and records the questions put to them.
 * canPlay takes a cache, a probe name and that make; the tests compare its result with the
 * recorded questions and with the text left in the cache. Because the cache outlives one call,
 * tests that need a fresh answer start with a new Map.
 */
import { describe, expect, it } from 'vitest';
import { canPlay, type AudioProbe, type FormatProbe } from '../../../src/audio/capabilities';

/** Audio elements that answer `answer` and count the questions asked of them. */
function platform(answer: string | null | 'throws') {
  const asked: string[] = [];
  const make = (): AudioProbe => {
    if (answer === 'throws') throw new Error('no audio elements here');
    // An element may lack canPlayType altogether; that has to count as a no rather than raise an
    // error.
    if (answer === null) return {};
    return {
      canPlayType: (type: string) => {
        asked.push(type);
        return answer;
      },
    };
  };
  return { make, asked };
}

describe('canPlay', () => {
  it.each([
    ['', false],
    ['no', false],
    ['maybe', true],
    ['probably', true],
    // Any other answer of a platform is a yes as well.
    ['No', true],
    ['nope', true],
    [null, false],
    ['throws', false],
  ] as const)('an answer of %j is %s', (answer, yes) => {
    const { make } = platform(answer);
    expect(canPlay(new Map(), 'canPlayOgg', make)).toBe(yes);
  });

  it.each([
    ['canPlayMp3', 'audio/mpeg;'],
    ['canPlayOgg', 'audio/ogg; codecs="vorbis"'],
    ['canPlayOpus', 'audio/ogg; codecs="opus"'],
  ] as const)('%s asks for %s once per run, and keeps its answer under its name', (probe, type) => {
    const cache = new Map<string, string>();
    const { make, asked } = platform('maybe');
    expect(canPlay(cache, probe, make)).toBe(true);
    expect(canPlay(cache, probe, make)).toBe(true);
    // The second call was answered from the cache, so one question is on record, not two.
    expect(asked).toEqual([type]);
    expect(cache.get(probe)).toBe('true');
  });

  it('keeps a no as firmly as a yes, each probe apart', () => {
    const cache = new Map<string, string>();
    const no = platform('');
    const yes = platform('probably');
    expect(canPlay(cache, 'canPlayMp3', no.make)).toBe(false);
    // The first answer holds for the run, whatever the platform would say later.
    expect(canPlay(cache, 'canPlayMp3', yes.make)).toBe(false);
    expect(canPlay(cache, 'canPlayOgg', yes.make)).toBe(true);
    // One question went to each platform: MP3 to the first, Ogg to the second. The repeated MP3
    // call would have made it 3.
    expect(no.asked.length + yes.asked.length).toBe(2);
    const probes: FormatProbe[] = ['canPlayMp3', 'canPlayOgg'];
    expect(probes.map((p) => cache.get(p))).toEqual(['false', 'true']);
  });
});
