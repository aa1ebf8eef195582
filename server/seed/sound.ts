// Synthesised calm audio: pads, breathing swells, bells, drones and noises. Deterministic for a
// given seed, so a regenerated cache holds the same sounds.
import type { SoundKind } from './catalogue';

/**
 * Samples per second. The MP3 encoder is given the same constant, and the durations here are
 * turned into sample counts with it.
 */
export const SAMPLE_RATE = 16000;

const TABLE_SIZE = 8192;
const SINE = new Float32Array(TABLE_SIZE);
for (let i = 0; i < TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);

/**
 * Takes cycles, not radians: 0.25 reads entry 2048, the peak. Subtracting the floor wraps any
 * finite phase, negative ones too, into the table.
 */
function sine(phaseInCycles: number): number {
  return SINE[((phaseInCycles - Math.floor(phaseInCycles)) * TABLE_SIZE) | 0];
}

/** A table oscillator; changing `hz` between samples glides without clicks. */
class Oscillator {
  /**
   * Position in cycles, kept from 0 to just below 1 so that the table index stays in range.
   */
  private phase = 0;
  private step: number;

  constructor(hz: number) {
    this.step = hz / SAMPLE_RATE;
  }

  /**
   * Only the step changes and the phase carries on, so the wave continues from where it was.
   */
  set hz(value: number) {
    this.step = value / SAMPLE_RATE;
  }

  next(): number {
    const value = SINE[(this.phase * TABLE_SIZE) | 0];
    this.phase += this.step;
    // One subtraction is enough because the step is below 1, which holds for frequencies from 0 up
    // to the sample rate.
    if (this.phase >= 1) this.phase -= 1;
    return value;
  }
}

/**
 * Each call makes an independent stream whose state lives in the closure. The seed is cut to 32
 * bits, and Math.imul keeps the products in 32-bit arithmetic. Results run from 0 to just below 1,
 * so Math.floor(rand() * length) is a valid index for a non-empty list.
 */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A major pentatonic around A3, low enough to stay soft.
const ROOTS = [130.81, 146.83, 164.81, 196.0, 220.0];
const PENTATONIC = [1, 9 / 8, 5 / 4, 3 / 2, 5 / 3, 2];

/** Pink noise (Paul Kellet's economy filter) from a uniform source. */
function pinkNoise(rand: () => number): () => number {
  // Three running averages with different memory: b0 forgets slowest and carries the low rumble,
  // b2 fastest. Each generator has its own state, even when several share one rand.
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  return () => {
    const white = rand() * 2 - 1;
    b0 = 0.99765 * b0 + white * 0.099046;
    b1 = 0.963 * b1 + white * 0.2965164;
    b2 = 0.57 * b2 + white * 1.0526913;
    return (b0 + b1 + b2 + white * 0.1848) * 0.2;
  };
}

function brownNoise(rand: () => number): () => number {
  let last = 0;
  return () => {
    // Dividing by 1.02 pulls the sum back towards zero. With steps of at most 0.02 it cannot leave
    // -1 to 1, however long the sound is.
    last = (last + 0.02 * (rand() * 2 - 1)) / 1.02;
    return last * 3.5;
  };
}

function pad(out: Float32Array, rand: () => number): void {
  const root = ROOTS[Math.floor(rand() * ROOTS.length)];
  const chords = [
    [1, 5 / 4, 3 / 2, 2],
    [9 / 8, 3 / 2, 5 / 3, 9 / 4],
  ];
  // A chord lasts 6 to 9 whole seconds, the glide into it a quarter of that.
  const chordSamples = (6 + Math.floor(rand() * 4)) * SAMPLE_RATE;
  const glideSamples = chordSamples / 4;
  // The second oscillator of each voice is 0.3 % sharp, so the pair drifts in and out of phase: at
  // 220 Hz, about 0.66 times a second.
  const voices = chords[0].map((ratio) => [new Oscillator(root * ratio), new Oscillator(root * ratio * 1.003)]);
  const levels = [1, 0.6, 0.6, 0.6];
  // Pitch and gain are set once per 256 samples, or 16 ms, which spares the inner loop the cosine
  // and the table lookups.
  for (let block = 0; block < out.length; block += 256) {
    // Voices glide to the next chord over the first quarter of each chord's time.
    const inChord = block % chordSamples;
    const index = Math.floor(block / chordSamples);
    // Rises from 0 to 1 and then holds. The next chord period starts from the chord this one ended
    // on, so there is no pitch jump at the boundary.
    const blend = 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, inChord / glideSamples));
    const t = block / SAMPLE_RATE;
    // Each voice moves between half and full level at its own rate, from 0.07 to 0.16 cycles a
    // second, so they do not swell together.
    const gains = levels.map((level, v) => level * (0.75 + 0.25 * sine(t * (0.07 + v * 0.03))));
    for (let v = 0; v < voices.length; v++) {
      const from = chords[index % 2][v];
      const to = chords[(index + 1) % 2][v];
      const hz = root * (from + (to - from) * blend);
      voices[v][0].hz = hz;
      voices[v][1].hz = hz * 1.003;
    }
    const end = Math.min(out.length, block + 256);
    for (let i = block; i < end; i++) {
      let sample = 0;
      for (let v = 0; v < voices.length; v++) sample += gains[v] * (voices[v][0].next() + 0.5 * voices[v][1].next());
      out[i] = sample;
    }
  }
}

function breath(out: Float32Array, rand: () => number): void {
  const root = ROOTS[Math.floor(rand() * ROOTS.length)];
  const noise = pinkNoise(rand);
  const tone = new Oscillator(root);
  const fifth = new Oscillator(root * 1.5);
  // Box breathing: in, hold, out, hold, four seconds each.
  const side = 4 * SAMPLE_RATE;
  let smooth = 0;
  for (let i = 0; i < out.length; i++) {
    const phase = (i % (side * 4)) / side;
    let level: number;
    // sine(0.25) is 1 and sine(0.75) is -1, so the level climbs from 0 to 1 in a smooth curve; the
    // third side runs the same curve down.
    if (phase < 1) level = 0.5 - 0.5 * sine(0.25 + phase / 2);
    else if (phase < 2) level = 1;
    else if (phase < 3) level = 0.5 + 0.5 * sine(0.25 + (phase - 2) / 2);
    else level = 0;
    // Follows the level with a lag of about 2000 samples, or an eighth of a second, which rounds
    // the corners between the sides.
    smooth += (level - smooth) * 0.0005;
    if ((i & 63) === 0) {
      const glide = 1 + 0.12 * smooth;
      tone.hz = root * glide;
      fifth.hz = root * 1.5 * glide;
    }
    const whoosh = noise() * (0.15 + 0.85 * smooth);
    out[i] = 0.8 * whoosh + (tone.next() + 0.4 * fifth.next()) * (0.25 + 0.5 * smooth);
  }
}

function bells(out: Float32Array, rand: () => number): void {
  const root = ROOTS[Math.floor(rand() * ROOTS.length)] * 2;
  // The highest partial stays just under half the sample rate: 220 * 2 * 2 * 8.93 is about 7858 Hz
  // against 8000. A higher root or ratio would fold back as a false lower tone.
  const partials = [1, 2.76, 5.4, 8.93];
  // Strikes are 2.5 to 4 seconds apart, less than a ring lasts, so they overlap and have to be
  // added to the buffer.
  const gap = Math.floor(SAMPLE_RATE * (2.5 + rand() * 1.5));
  const bed = [new Oscillator(root * 0.5), new Oscillator(root * 0.75)];
  // The quiet bed assigns each sample, so it must run before the strikes add theirs.
  for (let i = 0; i < out.length; i++) out[i] = 0.25 * (bed[0].next() + 0.5 * bed[1].next());
  // Each strike rings for six seconds, its partials dying away at their own pace.
  const ring = 6 * SAMPLE_RATE;
  for (let at = Math.floor(SAMPLE_RATE * 0.5); at < out.length; at += gap) {
    const freq = root * PENTATONIC[Math.floor(rand() * PENTATONIC.length)];
    partials.forEach((ratio, p) => {
      const osc = new Oscillator(freq * ratio);
      // The factor per sample: after one second the first partial is at about 45 % of its start,
      // the fourth at about 3 %.
      const decay = Math.exp(-(0.8 + p * 0.9) / SAMPLE_RATE);
      let level = 1 / (p + 1);
      const end = Math.min(out.length, at + ring);
      for (let i = at; i < end; i++) {
        out[i] += level * osc.next();
        level *= decay;
      }
    });
  }
}

function drone(out: Float32Array, rand: () => number): void {
  const root = ROOTS[Math.floor(rand() * ROOTS.length)] / 2;
  // Two tones 4 to 10 Hz apart are heard as one tone that throbs at that rate.
  const beat = 4 + rand() * 6;
  const noise = brownNoise(rand);
  const oscillators = [new Oscillator(root), new Oscillator(root + beat), new Oscillator(root * 1.5), new Oscillator(root * 2)];
  const pulse = new Oscillator(0.25);
  for (let i = 0; i < out.length; i++) {
    const swell = 0.7 + 0.3 * pulse.next();
    out[i] =
      swell *
        (oscillators[0].next() + oscillators[1].next() + 0.5 * oscillators[2].next() + 0.3 * oscillators[3].next()) +
      0.3 * noise();
  }
}

function noiseBed(out: Float32Array, rand: () => number): void {
  // Drawn before any noise. The two noise sources take nothing from rand until they are called, so
  // only those the flavour uses consume draws.
  const flavour = Math.floor(rand() * 3);
  const pink = pinkNoise(rand);
  const brown = brownNoise(rand);
  const drift = new Oscillator(0.05);
  const hum = new Oscillator(100);
  const overtone = new Oscillator(200);
  for (let i = 0; i < out.length; i++) {
    const level = 0.85 + 0.15 * drift.next();
    if (flavour === 0) out[i] = pink() * level;
    else if (flavour === 1) out[i] = brown() * level;
    else out[i] = (0.6 * brown() + 0.3 * pink()) * level + 0.15 * hum.next() + 0.05 * overtone.next();
  }
}

function waves(out: Float32Array, rand: () => number): void {
  const pink = pinkNoise(rand);
  const brown = brownNoise(rand);
  const period = 6 + rand() * 4;
  const tide = new Oscillator(1 / period);
  for (let i = 0; i < out.length; i++) {
    const lift = 0.5 - 0.5 * tide.next();
    // Squaring keeps the quiet part long and the crest short: halfway up, 0.5 becomes 0.25.
    const swell = lift * lift;
    out[i] = (0.25 + 0.75 * swell) * (0.7 * pink() + 0.5 * brown());
  }
}

function rain(out: Float32Array, rand: () => number): void {
  const pink = pinkNoise(rand);
  let previous = 0;
  let drop = 0;
  for (let i = 0; i < out.length; i++) {
    const current = pink();
    // Taking away 0.6 of the previous sample weakens the lows and leaves a brighter hiss.
    const hiss = current - previous * 0.6;
    previous = current;
    // About 24 drops a second on average at this sample rate. Each is a burst of noise that halves
    // roughly every 99 samples, or 6 ms.
    if (rand() < 0.0015) drop = 0.6 + rand() * 0.6;
    drop *= 0.993;
    out[i] = 0.8 * hiss + drop * (rand() * 2 - 1);
  }
}

/**
 * The Record type makes the compiler demand a generator for each sound kind. Generators fill the
 * whole buffer and need not watch their loudness, since synthesise scales the result.
 */
const GENERATORS: Record<SoundKind, (out: Float32Array, rand: () => number) => void> = {
  pad,
  breath,
  bells,
  drone,
  noise: noiseBed,
  waves,
  rain,
};

/** Mono 16-bit PCM of exactly `seconds` seconds, normalised and faded at both ends. */
export function synthesise(kind: SoundKind, seconds: number, seed: number): Int16Array {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const buffer = new Float32Array(samples);
  GENERATORS[kind](buffer, random(seed * 7919 + 17));
  // Starts just above zero so that a silent buffer does not lead to a division by zero.
  let peak = 1e-9;
  for (let i = 0; i < samples; i++) peak = Math.max(peak, Math.abs(buffer[i]));
  // At most half the clip, so the two fades never overlap: a 2-second clip fades for 1 second at
  // each end instead of 1.5.
  const fade = Math.min(samples / 2, Math.round(1.5 * SAMPLE_RATE));
  const pcm = new Int16Array(samples);
  // Brings the loudest sample to 60 % of the 16-bit range before fading, so the rounded values
  // cannot overflow.
  const gain = (0.6 * 32767) / peak;
  for (let i = 0; i < samples; i++) {
    // The smaller of the two ramps wins. The first and last samples are 0, and in a long clip
    // sample 12000 is at half level.
    const edge = Math.min(1, i / fade, (samples - 1 - i) / fade);
    pcm[i] = Math.round(buffer[i] * gain * edge);
  }
  return pcm;
}
