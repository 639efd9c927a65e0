// Reading the length of an Ogg Vorbis or MP3 file, as far as the audio tests need: enough to
// tell that a file is whole, well formed, and as long as the speech it holds.

/** Ogg Vorbis: the last page's granule position over the identification header's rate. */
export function oggSeconds(file: Buffer): number {
  if (file.toString('latin1', 0, 4) !== 'OggS') throw new Error('no Ogg page at the start');
  const segments = file[26];
  const packet = 27 + segments;
  if (file[packet] !== 1 || file.toString('latin1', packet + 1, packet + 7) !== 'vorbis') {
    throw new Error('the first packet is no Vorbis identification header');
  }
  const rate = file.readUInt32LE(packet + 12);
  // Walk the pages one by one, so that a cut or padded file fails rather than reads short.
  let at = 0;
  let granule = 0n;
  while (at < file.length) {
    if (file.toString('latin1', at, at + 4) !== 'OggS') throw new Error(`no Ogg page at ${at}`);
    granule = file.readBigInt64LE(at + 6);
    const count = file[at + 26];
    let body = 0;
    for (let i = 0; i < count; i++) body += file[at + 27 + i];
    at += 27 + count + body;
  }
  if (at !== file.length) throw new Error('the last Ogg page runs past the end');
  return Number(granule) / rate;
}

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** MPEG layer III: the frames counted from the first to the last byte (ID3 tags skipped). */
export function mp3Seconds(file: Buffer): { seconds: number; frames: number; rate: number } {
  let at = 0;
  if (file.toString('latin1', 0, 3) === 'ID3') {
    const size = (file[6] << 21) | (file[7] << 14) | (file[8] << 7) | file[9];
    at = 10 + size;
  }
  let frames = 0;
  let samples = 0;
  let rate = 0;
  while (at < file.length) {
    if (file.length - at === 128 && file.toString('latin1', at, at + 3) === 'TAG') break;
    const header = file.readUInt32BE(at);
    if (header >>> 21 !== 0x7ff) throw new Error(`no frame sync at ${at}`);
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    if (version === 1 || layer !== 1) throw new Error(`not MPEG layer III at ${at}`);
    const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[(header >>> 12) & 15];
    rate = RATES[version][(header >>> 10) & 3];
    if (!kbps || !rate) throw new Error(`a bad frame header at ${at}`);
    const padding = (header >>> 9) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    at += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    frames++;
    samples += perFrame;
  }
  if (at > file.length) throw new Error('the last frame runs past the end');
  return { seconds: samples / rate, frames, rate };
}

export const secondsOf = (format: 'ogg' | 'mp3', file: Buffer): number =>
  format === 'ogg' ? oggSeconds(file) : mp3Seconds(file).seconds;
