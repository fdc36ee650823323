// The built-in message tone: two soft bell partials a fifth apart, the second entering shortly after
// the first, each with a quick attack and an exponential decay. Pure functions, so tests can run them.

export const SAMPLE_RATE = 44_100;
export const DURATION_SECONDS = 0.7;
/** Peak level: about -8 dBFS, below the full-scale tones of the platforms' own notifications. */
export const PEAK = 0.4;

interface Note {
  hz: number;
  start: number;
  gain: number;
  decay: number;
}

const NOTES: readonly Note[] = [
  { hz: 1046.5, start: 0, gain: 1, decay: 7 },
  { hz: 1568.0, start: 0.09, gain: 0.85, decay: 6 },
];

/** The tone as floating-point samples in [-1, 1], scaled so the loudest sample is `PEAK`. */
export function synthesiseMessagePing(sampleRate = SAMPLE_RATE): Float32Array {
  const length = Math.round(DURATION_SECONDS * sampleRate);
  const out = new Float32Array(length);
  for (const note of NOTES) {
    const first = Math.round(note.start * sampleRate);
    for (let i = first; i < length; i++) {
      const t = (i - first) / sampleRate;
      const attack = Math.min(1, t / 0.004);
      const envelope = attack * Math.exp(-note.decay * t);
      // A bell-like timbre: the fundamental with a quiet, faster-fading upper partial.
      const partials = Math.sin(2 * Math.PI * note.hz * t) + 0.25 * Math.exp(-8 * t) * Math.sin(2 * Math.PI * note.hz * 2.76 * t);
      out[i] += note.gain * envelope * partials;
    }
  }
  // Fade the last 40 ms to silence so the file never ends on a click.
  const fade = Math.round(0.04 * sampleRate);
  for (let i = 0; i < fade; i++) out[length - 1 - i] *= i / fade;
  let peak = 0;
  for (const s of out) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? PEAK / peak : 0;
  for (let i = 0; i < length; i++) out[i] *= scale;
  return out;
}

export function toInt16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  return pcm;
}
