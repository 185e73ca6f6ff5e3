// Synthesises the fifteen instrumental tracks that ship with the app and encodes them to mp3.
//
// Each track is a short piece in one Arabic maqam: a free-time opening on a plucked,
// oud-like string (Karplus-Strong with a doubled course and a wooden body), then a
// metred tune over a frame-drum and darbuka cycle, and a cadence on the tonic.
// Everything comes from a seeded generator, so every run writes the same bytes.
//
// Usage: node scripts/make-audio.mjs   (needs Debian's `lame` on the PATH)

import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, unlinkSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const outDir = join(root, 'public', 'assets', 'audios');

const RATE = 44100;
const BITRATE = 80; // kbit/s, constant
const PEAK_DBFS = -2.5;

// ---------------------------------------------------------------------------
// Catalogue: the audio file names, read from the app's own list.

function readCatalogueFiles() {
  const text = readFileSync(join(root, 'src', 'catalogue.ts'), 'utf8');
  const files = [...text.matchAll(/\bfile:\s*'([a-z_]+)'/g)].map((m) => m[1]);
  if (files.length !== 15 || new Set(files).size !== 15) {
    throw new Error(`expected 15 distinct file names in src/catalogue.ts, found ${files.length}`);
  }
  return files;
}

// ---------------------------------------------------------------------------
// Musical material.

// Scale steps in semitones from the tonic; .5 is a quarter tone.
// `rest` is the degree (0-based) of the ghammaz, where phrases half-close.
const MAQAMAT = {
  rast: { steps: [0, 2, 3.5, 5, 7, 9, 10.5], rest: 4 },
  bayati: { steps: [0, 1.5, 3, 5, 7, 8, 10], rest: 3 },
  hijaz: { steps: [0, 1, 4, 5, 7, 8, 10], rest: 3 },
  nahawand: { steps: [0, 2, 3, 5, 7, 8, 11], rest: 4 },
  kurd: { steps: [0, 1, 3, 5, 7, 8, 10], rest: 3 },
  saba: { steps: [0, 1.5, 3, 4, 7, 8, 10], rest: 2 },
  ajam: { steps: [0, 2, 4, 5, 7, 9, 11], rest: 4 },
  nikriz: { steps: [0, 2, 3, 6, 7, 9, 10], rest: 4 },
};

// Drum cycles on a sixteenth-note grid: D doum (low, centre of the skin), T tek (rim),
// k ka (soft rim), . rest.
const RHYTHMS = {
  maqsum: 'D.T...T.D...T...',
  baladi: 'D.D...T.D...T...',
  saidi: 'D.T...D.D...T...',
  malfuf: 'D..T..T.',
  ayyub: 'D..kD.T.',
  wahda: 'D.....T.T.......',
};

// One row per catalogue position: maqam, drum cycle, tempo (quarter notes per minute),
// tonic (MIDI note, may be fractional), target length in seconds and the length of
// the free-time opening in seconds.
const PLANS = [
  { maqam: 'bayati', rhythm: 'maqsum', bpm: 96, tonic: 57, length: 44, taqsim: 6 },
  { maqam: 'nahawand', rhythm: 'wahda', bpm: 72, tonic: 55, length: 36, taqsim: 4 },
  { maqam: 'rast', rhythm: 'saidi', bpm: 104, tonic: 55, length: 52, taqsim: 5 },
  { maqam: 'hijaz', rhythm: 'baladi', bpm: 88, tonic: 57, length: 58, taqsim: 8 },
  { maqam: 'ajam', rhythm: 'malfuf', bpm: 118, tonic: 58, length: 28, taqsim: 2.5 },
  { maqam: 'kurd', rhythm: 'maqsum', bpm: 100, tonic: 59, length: 40, taqsim: 4 },
  { maqam: 'saba', rhythm: 'wahda', bpm: 70, tonic: 57, length: 48, taqsim: 9 },
  { maqam: 'rast', rhythm: 'malfuf', bpm: 124, tonic: 60, length: 32, taqsim: 2 },
  { maqam: 'nikriz', rhythm: 'ayyub', bpm: 92, tonic: 55, length: 38, taqsim: 4 },
  { maqam: 'bayati', rhythm: 'baladi', bpm: 84, tonic: 59, length: 54, taqsim: 7 },
  { maqam: 'hijaz', rhythm: 'ayyub', bpm: 108, tonic: 55, length: 30, taqsim: 3 },
  { maqam: 'nahawand', rhythm: 'saidi', bpm: 80, tonic: 56, length: 46, taqsim: 6 },
  { maqam: 'kurd', rhythm: 'baladi', bpm: 90, tonic: 58, length: 42, taqsim: 5 },
  { maqam: 'nahawand', rhythm: 'wahda', bpm: 66, tonic: 55, length: 34, taqsim: 5 },
  { maqam: 'saba', rhythm: 'maqsum', bpm: 78, tonic: 56, length: 57, taqsim: 14 },
];

// ---------------------------------------------------------------------------
// Seeded randomness.

function hashText(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeRandom(seed) {
  const next = mulberry32(seed);
  const r = {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor((hi - lo + 1) * next()),
    chance: (p) => next() < p,
    pick: (list) => list[Math.floor(next() * list.length)],
    weighted: (pairs) => {
      let total = 0;
      for (const [, w] of pairs) total += w;
      let x = next() * total;
      for (const [v, w] of pairs) {
        x -= w;
        if (x < 0) return v;
      }
      return pairs[pairs.length - 1][0];
    },
  };
  return r;
}

// ---------------------------------------------------------------------------
// Buffers and simple filters.

class Stereo {
  constructor(frames) {
    this.left = new Float32Array(frames);
    this.right = new Float32Array(frames);
    this.send = new Float32Array(frames); // mono feed for the room
  }
  get frames() {
    return this.left.length;
  }
}

function panGains(pan) {
  // pan in [-1, 1], constant power
  const angle = ((pan + 1) * Math.PI) / 4;
  return [Math.cos(angle), Math.sin(angle)];
}

/** Biquad band-pass (constant peak gain), applied in place on a mono buffer. */
function bandpass(buffer, freq, q) {
  const w = (2 * Math.PI * freq) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const out = new Float32Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) {
    const x = buffer[i];
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

function onePoleLowpass(buffer, freq) {
  const k = 1 - Math.exp((-2 * Math.PI * freq) / RATE);
  let y = 0;
  for (let i = 0; i < buffer.length; i++) {
    y += k * (buffer[i] - y);
    buffer[i] = y;
  }
  return buffer;
}

// ---------------------------------------------------------------------------
// Instruments.

/**
 * One plucked string by Karplus-Strong with Jaffe-Smith tuning: a delay line, a two-point
 * average (the string's losses) and an all-pass for the fractional part of the period.
 * Returns the string's output, `ring` seconds long.
 */
function pluckString(freq, ring, bright, t60, random) {
  const period = RATE / freq;
  let n = Math.floor(period - 0.5 - 0.1);
  if (n < 2) n = 2;
  const frac = period - n - 0.5;
  const c = (1 - frac) / (1 + frac);
  const line = new Float32Array(n);

  // Excitation: a burst of noise softened by a one-pole low-pass (plectrum brightness)
  // and comb-filtered for the plucking point near the bridge.
  const burst = new Float32Array(n);
  for (let i = 0; i < n; i++) burst[i] = random.next() * 2 - 1;
  onePoleLowpass(burst, 800 + 5000 * bright);
  onePoleLowpass(burst, 1200 + 7000 * bright);
  const pickAt = Math.max(1, Math.round(n * 0.13));
  let mean = 0;
  for (let i = 0; i < n; i++) {
    line[i] = burst[i] - (i >= pickAt ? burst[i - pickAt] : 0);
    mean += line[i];
  }
  mean /= n;
  let peak = 1e-9;
  for (let i = 0; i < n; i++) {
    line[i] -= mean;
    peak = Math.max(peak, Math.abs(line[i]));
  }
  for (let i = 0; i < n; i++) line[i] /= peak;

  // Loss per period so the fundamental falls by 60 dB in t60 seconds.
  const rho = 0.001 ** (1 / (freq * t60));
  const length = Math.ceil(ring * RATE);
  const out = new Float32Array(length);
  let index = 0;
  let previous = 0;
  let apIn = 0;
  let apOut = 0;
  for (let i = 0; i < length; i++) {
    const d = line[index];
    const averaged = rho * 0.5 * (d + previous);
    previous = d;
    const ap = c * averaged + apIn - c * apOut;
    apIn = averaged;
    apOut = ap;
    line[index] = ap;
    index++;
    if (index === n) index = 0;
    out[i] = d;
  }
  return out;
}

/**
 * An oud-like note: two strings of one course, a few cents apart, through a short
 * damping at the end of the note. `ring` is how long the string sounds in seconds.
 */
function oudNote(midi, ring, velocity, random, { bright = 0.55, t60Scale = 1 } = {}) {
  const freq = 440 * 2 ** ((midi - 69) / 12);
  const t60 = Math.min(4.2, Math.max(1.6, 3.6 - (freq - 150) / 300)) * t60Scale;
  const detune = 2 ** (random.range(2, 5) / 1200);
  const length = ring + 0.08;
  const a = pluckString(freq * detune, length, bright, t60, random);
  const b = pluckString(freq / detune, length, bright * 0.9, t60 * 0.95, random);
  const out = new Float32Array(a.length);
  const releaseStart = Math.floor(ring * RATE);
  const releaseLength = Math.max(1, a.length - releaseStart);
  for (let i = 0; i < a.length; i++) {
    let g = 1;
    if (i >= releaseStart) g = 1 - (i - releaseStart) / releaseLength;
    out[i] = (a[i] + 0.8 * b[i]) * 0.55 * velocity * g;
  }
  return out;
}

function doum(velocity, random) {
  const length = Math.floor(0.45 * RATE);
  const out = new Float32Array(length);
  const base = random.range(78, 88);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const f = base * (1 + 0.9 * Math.exp(-t / 0.012));
    phase += (2 * Math.PI * f) / RATE;
    const body = Math.sin(phase) * Math.exp(-t / 0.16);
    const skin = Math.sin(phase * 2.3) * 0.25 * Math.exp(-t / 0.05);
    out[i] = (body + skin) * velocity;
  }
  // A soft thump of noise for the palm.
  const thump = new Float32Array(Math.floor(0.03 * RATE));
  for (let i = 0; i < thump.length; i++)
    thump[i] = (random.next() * 2 - 1) * (1 - i / thump.length);
  const shaped = bandpass(thump, 300, 0.8);
  for (let i = 0; i < shaped.length; i++) out[i] += shaped[i] * 0.6 * velocity;
  return out;
}

function tek(velocity, random, soft) {
  const length = Math.floor((soft ? 0.07 : 0.11) * RATE);
  const noise = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    noise[i] = (random.next() * 2 - 1) * Math.exp(-t / (soft ? 0.012 : 0.018));
  }
  const crack = bandpass(noise, soft ? 2600 : 3300, 1.4);
  const out = new Float32Array(length);
  const ring = random.range(620, 700);
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const tone = Math.sin(2 * Math.PI * ring * t) * Math.exp(-t / 0.025);
    out[i] = (crack[i] * 2.2 + tone * 0.35) * velocity;
  }
  return out;
}

/** Frame-drum jingles: bright noise with a quick shimmer, for the rim strokes. */
function jingles(velocity, random) {
  const length = Math.floor(0.12 * RATE);
  const noise = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const shimmer = 0.6 + 0.4 * Math.sin(2 * Math.PI * 38 * t);
    noise[i] = (random.next() * 2 - 1) * Math.exp(-t / 0.035) * shimmer;
  }
  const out = bandpass(noise, 7200, 1.1);
  for (let i = 0; i < length; i++) out[i] *= velocity * 1.6;
  return out;
}

function addAt(mix, sound, time, gain, pan, send) {
  const start = Math.round(time * RATE);
  const [gl, gr] = panGains(pan);
  const end = Math.min(mix.frames, start + sound.length);
  for (let i = Math.max(0, start); i < end; i++) {
    const s = sound[i - start] * gain;
    mix.left[i] += s * gl;
    mix.right[i] += s * gr;
    mix.send[i] += s * send;
  }
}

// ---------------------------------------------------------------------------
// Composition.

function pitchOf(maqam, tonic, degree) {
  const steps = MAQAMAT[maqam].steps;
  const octave = Math.floor(degree / 7);
  const within = degree - octave * 7;
  return tonic + steps[within] + 12 * octave;
}

/** A melodic step toward `target`, with the leaps and neighbour notes of a sung line. */
function stepToward(random, degree, target, low, high) {
  const pull = Math.sign(target - degree);
  let step = random.weighted([
    [-1, 4],
    [1, 4],
    [-2, 1.5],
    [2, 1.5],
    [0, 1],
    [3, 0.4],
    [-3, 0.4],
  ]);
  if (pull !== 0 && random.chance(0.45))
    step =
      pull *
      random.weighted([
        [1, 3],
        [2, 1],
      ]);
  let next = degree + step;
  if (next < low) next = low + 1;
  if (next > high) next = high - 1;
  return next;
}

// Rhythmic cells for one quarter-note beat, in sixteenths.
const BEAT_CELLS = [
  [[4], 3],
  [[2, 2], 4],
  [[3, 1], 2],
  [[1, 1, 2], 2],
  [[2, 1, 1], 2],
  [[1, 1, 1, 1], 1],
];

/**
 * A phrase of `beats` quarter notes as notes { at (sixteenths), len, degree }, climbing
 * toward `peak` and closing on `end`.
 */
function makePhrase(random, beats, startDegree, peak, end, low, high) {
  const notes = [];
  let at = 0;
  let degree = startDegree;
  const total = beats * 4;
  const closing = random.chance(0.5) ? 8 : 4; // the final note is held
  while (at < total - closing) {
    let cell = random.weighted(BEAT_CELLS);
    if (random.chance(0.15) && at + 8 <= total - closing) cell = [6, 2];
    const progress = at / total;
    const target = progress < 0.55 ? peak : end;
    for (const len of cell) {
      notes.push({ at, len, degree });
      at += len;
      degree = stepToward(random, degree, target, low, high);
    }
  }
  // Lead into the closing note by step.
  const approach = end + (degree >= end ? 1 : -1);
  if (notes.length > 0) notes[notes.length - 1].degree = approach;
  notes.push({ at, len: total - at, degree: end });
  return notes;
}

/** Varies a phrase: a few notes move by a step, keeping its rhythm and its close. */
function varyPhrase(random, phrase, end, low, high) {
  return phrase.map((note, i) => {
    if (i === phrase.length - 1) return { ...note, degree: end };
    if (i >= phrase.length - 2 || !random.chance(0.3)) return { ...note };
    const moved = note.degree + random.pick([-1, 1]);
    return { ...note, degree: Math.min(high, Math.max(low, moved)) };
  });
}

function composeTrack(file, index) {
  const plan = PLANS[index];
  const random = makeRandom(hashText(file) ^ (index * 0x9e3779b1));
  const maqam = MAQAMAT[plan.maqam];
  const cycle = RHYTHMS[plan.rhythm];
  const beatsPerCycle = cycle.length / 4;
  const beatsPerBar = beatsPerCycle === 2 ? 4 : beatsPerCycle; // two short cycles per bar
  const beat = 60 / plan.bpm;
  const sixteenth = beat / 4;
  const rest = maqam.rest;

  const events = []; // { time, kind, ... }
  const oud = (time, degree, ring, velocity, voice = 'oud') => {
    events.push({
      time,
      kind: voice,
      midi: pitchOf(plan.maqam, plan.tonic, degree),
      ring,
      velocity,
    });
  };

  // Free-time opening (taqsim): runs and held notes over the lower and middle register,
  // resting on the ghammaz and returning to the tonic.
  let t = 0.12;
  const taqsimEnd = plan.taqsim;
  let degree = 0;
  oud(t, -7, 2.4, 0.7, 'bass');
  oud(t + 0.02, 0, 1.2, 0.95);
  t += random.range(0.7, 1.1);
  const goals = [rest, 1, rest + 2, rest, 0];
  let goal = 0;
  while (t < taqsimEnd - 1.2) {
    const target = goals[goal % goals.length];
    degree = stepToward(random, degree, target, -3, 10);
    const held = degree === target;
    const duration = held ? random.range(0.55, 1.0) : random.range(0.14, 0.3);
    if (held && random.chance(0.5)) {
      // Tremolo (rish): rapid repeated strokes on a held note.
      const strokes = Math.floor(duration / 0.075);
      for (let s = 0; s < strokes; s++) oud(t + s * 0.075, degree, 0.22, 0.55 + 0.15 * (s % 2));
    } else {
      oud(t, degree, duration + 0.25, random.range(0.7, 0.9));
    }
    t += duration;
    if (held) goal++;
  }
  if (taqsimEnd > 0) {
    oud(t, 0, 1.3, 0.9);
    oud(t, -7, 1.6, 0.5, 'bass');
    t += 1.2;
  }

  // Metred body: sections of two phrases, A (low, home) and B (higher), alternated
  // until the target length leaves room for the cadence.
  const bodyStart = t;
  const phraseBeats = beatsPerBar * 2;
  const phraseLength = phraseBeats * beat;
  const cadenceLength = beatsPerBar * beat + 3.6;
  const low = -2;
  const high = 9;
  const a1 = makePhrase(random, phraseBeats, 0, rest + 1, rest, low, high);
  const a2 = varyPhrase(random, a1, 0, low, high);
  const b1 = makePhrase(random, phraseBeats, rest, rest + 3, rest + 1, low, high);
  const b2 = varyPhrase(
    random,
    makePhrase(random, phraseBeats, rest + 2, 7, rest, low, high),
    0,
    low,
    high,
  );
  const form = [];
  // As many sections as bring the piece closest to its planned length, kept within 25-60 s.
  const pair = 2 * phraseLength;
  const lengthWith = (count) => bodyStart + count * pair + cadenceLength;
  let sections = Math.max(1, Math.round((plan.length - bodyStart - cadenceLength) / pair));
  while (lengthWith(sections) < 25.5) sections++;
  while (sections > 1 && lengthWith(sections) > 59.5) sections--;
  let time = bodyStart;
  for (let section = 0; section < sections; section++) {
    const isB = section % 3 === 1;
    form.push({ time, phrases: isB ? [b1, b2] : [a1, a2], upper: isB });
    time += pair;
  }
  const bodyEnd = time;

  for (const part of form) {
    part.phrases.forEach((phrase, p) => {
      const phraseTime = part.time + p * phraseLength;
      for (const note of phrase) {
        const noteTime = phraseTime + note.at * sixteenth + random.range(-0.006, 0.006);
        const length = note.len * sixteenth;
        const accent = note.at % 4 === 0 ? 1 : 0.82;
        const velocity = accent * random.range(0.85, 1);
        if (note.len >= 6 && random.chance(0.55)) {
          const strokes = Math.floor(length / (sixteenth / 2));
          for (let s = 0; s < strokes; s++) {
            oud(noteTime + (s * sixteenth) / 2, note.degree, 0.2, velocity * (s % 2 ? 0.6 : 0.78));
          }
        } else {
          oud(noteTime, note.degree, length + 0.3, velocity);
        }
        // The second voice doubles the higher sections an octave up, like a plucked zither.
        if (part.upper)
          oud(noteTime + 0.012, note.degree + 7, length + 0.2, velocity * 0.5, 'qanun');
      }
      // The bass string marks each bar.
      for (let bar = 0; bar < 2; bar++) {
        const barTime = phraseTime + bar * beatsPerBar * beat;
        const bassDegree = bar === 0 ? -7 : rest - 7;
        oud(barTime, bassDegree, beatsPerBar * beat * 0.9, 0.55, 'bass');
      }
    });
  }

  // Cadence: a descending run to the tonic, then the tonic held with the bass.
  const runStart = bodyEnd;
  const run = [rest + 1, rest, rest - 1, 2, 1, 0].filter((d, i, all) => all.indexOf(d) === i);
  run.forEach((d, i) => {
    oud(runStart + i * 2 * sixteenth, d, 0.5, 0.85);
  });
  const finalTime = runStart + Math.max(run.length * 2 * sixteenth, beatsPerBar * beat);
  oud(finalTime, 0, 3.4, 1);
  oud(finalTime, -7, 3.6, 0.7, 'bass');
  oud(finalTime + 0.01, 7, 3.0, 0.35, 'qanun');

  // Drums over the body and into the final stroke.
  const drumStart = bodyStart;
  const cycleLength = (cycle.length / 4) * beat;
  const fills = random.range(0.15, 0.4);
  let cycleIndex = 0;
  for (let ct = drumStart; ct < finalTime - 0.01; ct += cycleLength, cycleIndex++) {
    const beforeEnd = ct + cycleLength > finalTime - 0.01;
    const fillCycle = (cycleIndex + 1) % 8 === 0;
    for (let step = 0; step < cycle.length; step++) {
      const at = ct + step * sixteenth;
      if (at >= finalTime - 0.01) break;
      let stroke = cycle[step];
      if (stroke === '.' && random.chance(fillCycle ? 0.7 : fills) && step % 2 === 1) stroke = 'k';
      if (stroke === '.' && fillCycle && step % 2 === 0 && random.chance(0.5)) stroke = 'k';
      if (stroke === '.') continue;
      const humanise = random.range(-0.004, 0.004);
      events.push({ time: at + humanise, kind: stroke, velocity: random.range(0.8, 1) });
    }
    if (beforeEnd) break;
  }
  events.push({ time: finalTime, kind: 'D', velocity: 1.05 });
  events.push({ time: finalTime, kind: 'T', velocity: 0.6 });

  const length = finalTime + 3.6;
  return { plan, random, events, length };
}

// ---------------------------------------------------------------------------
// Rendering.

/** A small Schroeder-Moorer room (Freeverb tunings), mono in, stereo out. */
function room(input, size, damping) {
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
  const allpasses = [556, 441, 341, 225];
  const spread = 23;
  const feedback = size * 0.28 + 0.7;
  const render = (offset) => {
    const out = new Float32Array(input.length);
    for (const tuning of combs) {
      const line = new Float32Array(tuning + offset);
      let index = 0;
      let filtered = 0;
      for (let i = 0; i < input.length; i++) {
        const y = line[index];
        filtered = y * (1 - damping) + filtered * damping;
        line[index] = input[i] + filtered * feedback;
        index++;
        if (index === line.length) index = 0;
        out[i] += y;
      }
    }
    for (const tuning of allpasses) {
      const line = new Float32Array(tuning + offset);
      let index = 0;
      for (let i = 0; i < out.length; i++) {
        const delayed = line[index];
        const x = out[i];
        line[index] = x + delayed * 0.5;
        out[i] = delayed - x;
        index++;
        if (index === line.length) index = 0;
      }
    }
    return out;
  };
  return [render(0), render(spread)];
}

/** Wooden body of the oud: a few broad resonances added to the strings. */
function oudBody(buffer) {
  const low = bandpass(buffer, 115, 1.2);
  const air = bandpass(buffer, 240, 1.5);
  const top = bandpass(buffer, 520, 1.1);
  for (let i = 0; i < buffer.length; i++) {
    buffer[i] = buffer[i] * 0.8 + low[i] * 0.6 + air[i] * 0.45 + top[i] * 0.25;
  }
  return buffer;
}

function renderTrack(file, index) {
  const { random, events, length } = composeTrack(file, index);
  const frames = Math.ceil(length * RATE);
  const mix = new Stereo(frames);

  // Strings go onto their own buses first so the body resonance is applied once per voice.
  const voices = {
    oud: { bus: new Float32Array(frames), pan: -0.12, gain: 1, send: 0.22 },
    bass: { bus: new Float32Array(frames), pan: 0.05, gain: 0.7, send: 0.12 },
    qanun: { bus: new Float32Array(frames), pan: 0.45, gain: 0.8, send: 0.3 },
  };
  const voiceOptions = {
    oud: { bright: 0.5 },
    bass: { bright: 0.3, t60Scale: 1.3 },
    qanun: { bright: 0.9, t60Scale: 0.8 },
  };

  for (const event of events) {
    const voice = voices[event.kind];
    if (voice) {
      const note = oudNote(
        event.midi,
        event.ring,
        event.velocity,
        random,
        voiceOptions[event.kind],
      );
      const start = Math.round(event.time * RATE);
      const end = Math.min(frames, start + note.length);
      for (let i = Math.max(0, start); i < end; i++) voice.bus[i] += note[i - start];
      continue;
    }
    if (event.kind === 'D') addAt(mix, doum(event.velocity, random), event.time, 0.55, 0, 0.1);
    else {
      const soft = event.kind === 'k';
      addAt(mix, tek(event.velocity, random, soft), event.time, soft ? 0.16 : 0.26, 0.15, 0.12);
      addAt(mix, jingles(event.velocity, random), event.time + 0.002, soft ? 0.06 : 0.1, 0.3, 0.1);
    }
  }

  for (const [name, voice] of Object.entries(voices)) {
    if (name !== 'qanun') oudBody(voice.bus);
    const [gl, gr] = panGains(voice.pan);
    for (let i = 0; i < frames; i++) {
      const s = voice.bus[i] * voice.gain;
      mix.left[i] += s * gl;
      mix.right[i] += s * gr;
      mix.send[i] += s * voice.send;
    }
  }

  const [wetLeft, wetRight] = room(mix.send, 0.72, 0.35);
  const wet = 0.14;
  for (let i = 0; i < frames; i++) {
    mix.left[i] += wetLeft[i] * wet;
    mix.right[i] += wetRight[i] * wet;
  }

  // Gentle low cut to keep the mix clean at low bit rates.
  for (const channel of [mix.left, mix.right]) {
    let lowY = 0;
    const k = 1 - Math.exp((-2 * Math.PI * 40) / RATE);
    for (let i = 0; i < frames; i++) {
      lowY += k * (channel[i] - lowY);
      channel[i] -= lowY;
    }
  }

  limitAndNormalise(mix.left, mix.right);
  applyFades(mix.left, mix.right, 0.2, 2.6);
  return toPcm16(mix.left, mix.right, random);
}

/** Soft limiter (look-ahead, fast attack, slow release) and then a fixed peak level. */
function limitAndNormalise(left, right) {
  const frames = left.length;
  const level = new Float32Array(frames);
  let rms = 0;
  for (let i = 0; i < frames; i++) {
    level[i] = Math.max(Math.abs(left[i]), Math.abs(right[i]));
    rms += left[i] * left[i] + right[i] * right[i];
  }
  rms = Math.sqrt(rms / (2 * frames));
  // Threshold a few dB above the average level, so only drum transients are held back.
  const threshold = rms * 4.5;
  const lookahead = Math.floor(0.004 * RATE);
  const release = Math.exp(-1 / (0.09 * RATE));
  // Backwards: the gain reaches what a peak needs by a linear ramp over the look-ahead,
  // so it never dips earlier than 4 ms before the peak.
  const gain = new Float32Array(frames);
  let g = 1;
  for (let i = frames - 1; i >= 0; i--) {
    const needed = level[i] > threshold ? threshold / level[i] : 1;
    g = Math.min(needed, g + 1 / lookahead, 1);
    gain[i] = g;
  }
  // Forwards: after the peak the gain recovers smoothly.
  let held = 1;
  for (let i = 0; i < frames; i++) {
    held = Math.min(gain[i], held + (1 - held) * (1 - release));
    left[i] *= held;
    right[i] *= held;
  }
  let peak = 1e-9;
  for (let i = 0; i < frames; i++) peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]));
  const scale = 10 ** (PEAK_DBFS / 20) / peak;
  for (let i = 0; i < frames; i++) {
    left[i] *= scale;
    right[i] *= scale;
  }
}

function applyFades(left, right, fadeIn, fadeOut) {
  const frames = left.length;
  const inFrames = Math.floor(fadeIn * RATE);
  const outFrames = Math.floor(fadeOut * RATE);
  for (let i = 0; i < inFrames; i++) {
    const g = Math.sin(((i / inFrames) * Math.PI) / 2) ** 2;
    left[i] *= g;
    right[i] *= g;
  }
  for (let i = 0; i < outFrames; i++) {
    const index = frames - outFrames + i;
    const g = Math.cos(((i / outFrames) * Math.PI) / 2) ** 2;
    left[index] *= g;
    right[index] *= g;
  }
  // End on digital silence.
  const tail = Math.floor(0.03 * RATE);
  for (let i = frames - tail; i < frames; i++) {
    left[i] = 0;
    right[i] = 0;
  }
}

function toPcm16(left, right, random) {
  const frames = left.length;
  const pcm = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i++) {
    // Triangular dither from the seeded generator, silent where the signal is silent.
    const l = left[i];
    const r = right[i];
    const dl = l === 0 ? 0 : (random.next() - random.next()) / 32768;
    const dr = r === 0 ? 0 : (random.next() - random.next()) / 32768;
    const sl = Math.max(-32768, Math.min(32767, Math.round((l + dl) * 32767)));
    const sr = Math.max(-32768, Math.min(32767, Math.round((r + dr) * 32767)));
    pcm.writeInt16LE(sl, i * 4);
    pcm.writeInt16LE(sr, i * 4 + 2);
  }
  return pcm;
}

function encode(pcm, target) {
  const args = [
    '--silent',
    '-r',
    '-s',
    '44.1',
    '--bitwidth',
    '16',
    '--signed',
    '--little-endian',
    '-m',
    'j',
    '--cbr',
    '-b',
    String(BITRATE),
    '-q',
    '2',
    '-',
    target,
  ];
  const result = spawnSync('lame', args, { input: pcm, maxBuffer: 1 << 26 });
  if (result.error) throw new Error(`could not run lame: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`lame failed for ${target}: ${result.stderr}`);
}

function makeTrack(file, index) {
  const pcm = renderTrack(file, index);
  const target = join(outDir, `${file}.mp3`);
  encode(pcm, target);
  return { file, seconds: pcm.length / 4 / RATE };
}

// ---------------------------------------------------------------------------
// Entry: the main thread hands tracks to workers, each worker renders and encodes one.

if (isMainThread) {
  const files = readCatalogueFiles();
  mkdirSync(outDir, { recursive: true });
  for (const name of readdirSync(outDir)) {
    if (name.endsWith('.mp3') && !files.includes(name.slice(0, -4))) unlinkSync(join(outDir, name));
  }
  const check = spawnSync('lame', ['--version']);
  if (check.error) {
    console.error("make-audio: Debian's `lame` is needed (apt-get install lame).");
    process.exit(1);
  }
  const queue = files.map((file, index) => ({ file, index }));
  const workers = Math.min(queue.length, Math.max(1, availableParallelism() - 1));
  const done = [];
  const runOne = () =>
    new Promise((resolve, reject) => {
      const job = queue.shift();
      if (!job) {
        resolve();
        return;
      }
      const worker = new Worker(fileURLToPath(import.meta.url), { workerData: job });
      worker.once('message', (result) => done.push({ ...result, index: job.index }));
      worker.once('error', reject);
      worker.once('exit', (code) => {
        if (code !== 0) reject(new Error(`worker for ${job.file} exited with ${code}`));
        else runOne().then(resolve, reject);
      });
    });
  await Promise.all(Array.from({ length: workers }, runOne));
  done.sort((a, b) => a.index - b.index);
  for (const { file, seconds } of done) console.log(`${file}.mp3  ${seconds.toFixed(1)} s`);
} else {
  const { file, index } = workerData;
  parentPort.postMessage(makeTrack(file, index));
}
