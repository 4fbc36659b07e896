// The built-in sounds behind the DM's audio cues: ambient beds and music that loop without a
// seam, and a few one-shot effects. Each is computed from a fixed recipe the first time it is
// asked for and kept, so the server ships no audio files and every server makes the same ones.
import {
  SAMPLE_RATE,
  brownNoise,
  fadeEdges,
  filter,
  mixAt,
  mixWrapped,
  noteHz,
  normalise,
  seamless,
  seededRandom,
  tone,
  whiteNoise,
} from "./dsp.js";
import { OfflinePool } from "./offlinePool.js";
import { encodeWav, toPcm16 } from "./wav.js";

export const SOUND_KINDS = ["ambient", "music", "sfx"] as const;
export type SoundKind = (typeof SOUND_KINDS)[number];

export interface SoundInfo {
  kind: SoundKind;
  id: string;
  /** What it sounds like, for the DM's instructions. */
  description: string;
  loopable: boolean;
}

interface Recipe extends SoundInfo {
  render: () => Float32Array;
}

const seconds = (value: number) => Math.round(value * SAMPLE_RATE);
/** How long the tail of a bed's source runs past its loop, to be folded into its head. */
const SEAM_S = 1.5;

// ---- Ambient beds: continuous textures through the seam, events wrapped around it. ----

function wind(): Float32Array {
  const loop = seconds(16);
  const random = seededRandom(11);
  const source = brownNoise(loop + seconds(SEAM_S), random);
  const t = (i: number) => i / SAMPLE_RATE;
  const howl = filter(
    source,
    "bandpass",
    (i) =>
      420 +
      260 * Math.sin((2 * Math.PI * 2 * t(i)) / 16) +
      130 * Math.sin((2 * Math.PI * 5 * t(i)) / 16 + 1),
    2.2,
  );
  const whistle = filter(
    source,
    "bandpass",
    (i) => 1150 + 200 * Math.sin((2 * Math.PI * 3 * t(i)) / 16),
    9,
  );
  const mixed = new Float32Array(source.length);
  for (let i = 0; i < mixed.length; i += 1) {
    const gust = 0.55 + 0.45 * Math.sin((2 * Math.PI * 3 * t(i)) / 16) ** 2;
    mixed[i] = ((howl[i] ?? 0) + 0.35 * (whistle[i] ?? 0)) * gust;
  }
  return normalise(seamless(mixed, loop), 0.6);
}

function rain(): Float32Array {
  const loop = seconds(16);
  const random = seededRandom(23);
  const hiss = filter(
    filter(whiteNoise(loop + seconds(SEAM_S), random), "highpass", 1200),
    "lowpass",
    6500,
  );
  const bed = seamless(hiss, loop);
  for (let i = 0; i < bed.length; i += 1) bed[i] = (bed[i] ?? 0) * 0.35;
  const drops = 16 * 55;
  for (let n = 0; n < drops; n += 1) {
    const drop = filter(whiteNoise(seconds(0.012), random), "bandpass", 1800 + random() * 3500, 3);
    for (let i = 0; i < drop.length; i += 1)
      drop[i] = (drop[i] ?? 0) * Math.exp(-i / (SAMPLE_RATE * 0.003));
    mixWrapped(bed, drop, random() * loop, 0.4 + random() * 1.2);
  }
  return normalise(bed, 0.6);
}

function sea(): Float32Array {
  const loop = seconds(16);
  const random = seededRandom(37);
  const length = loop + seconds(SEAM_S);
  const body = filter(brownNoise(length, random), "lowpass", 650);
  const spray = filter(whiteNoise(length, random), "bandpass", 2400, 0.7);
  const mixed = new Float32Array(length);
  for (let i = 0; i < length; i += 1) {
    // Two waves a loop: the swell repeats exactly with the bed.
    const swell = 0.5 - 0.5 * Math.cos((2 * Math.PI * 2 * i) / loop);
    mixed[i] = (body[i] ?? 0) * (0.25 + 0.75 * swell ** 1.5) + (spray[i] ?? 0) * 0.25 * swell ** 3;
  }
  return normalise(seamless(mixed, loop), 0.6);
}

function cave(): Float32Array {
  const loop = seconds(16);
  const random = seededRandom(41);
  const rumble = filter(brownNoise(loop + seconds(SEAM_S), random), "lowpass", 120);
  const bed = seamless(rumble, loop);
  for (let i = 0; i < bed.length; i += 1) bed[i] = (bed[i] ?? 0) * 0.5;
  const drip = new Float32Array(seconds(0.06));
  let phase = 0;
  for (let i = 0; i < drip.length; i += 1) {
    const t = i / SAMPLE_RATE;
    phase += (2 * Math.PI * (1400 - 12_000 * t)) / SAMPLE_RATE;
    drip[i] = Math.sin(phase) * Math.exp(-t / 0.02);
  }
  for (let n = 0; n < 11; n += 1) {
    const at = random() * loop;
    const gain = 0.25 + random() * 0.35;
    mixWrapped(bed, drip, at, gain);
    // The cave answers each drip from its far walls.
    mixWrapped(bed, drip, at + seconds(0.21), gain * 0.4);
    mixWrapped(bed, drip, at + seconds(0.47), gain * 0.2);
    mixWrapped(bed, drip, at + seconds(0.83), gain * 0.1);
  }
  return normalise(bed, 0.55);
}

function forest(): Float32Array {
  const loop = seconds(16);
  const random = seededRandom(53);
  const leaves = filter(whiteNoise(loop + seconds(SEAM_S), random), "bandpass", 3000, 0.5);
  const bed = seamless(leaves, loop);
  for (let i = 0; i < bed.length; i += 1) {
    bed[i] = (bed[i] ?? 0) * 0.12 * (0.6 + 0.4 * Math.sin((2 * Math.PI * 3 * i) / loop));
  }
  for (let group = 0; group < 9; group += 1) {
    let at = random() * loop;
    const base = 2400 + random() * 1800;
    const rise = random() < 0.5 ? 1.4 : 0.75;
    const chirps = 2 + Math.floor(random() * 3);
    for (let c = 0; c < chirps; c += 1) {
      const length = seconds(0.07 + random() * 0.08);
      const chirp = new Float32Array(length);
      let phase = 0;
      for (let i = 0; i < length; i += 1) {
        const progress = i / length;
        const hz =
          base *
          (1 + (rise - 1) * progress) *
          (1 + 0.03 * Math.sin(2 * Math.PI * 40 * (i / SAMPLE_RATE)));
        phase += (2 * Math.PI * hz) / SAMPLE_RATE;
        chirp[i] = Math.sin(phase) * Math.sin(Math.PI * progress);
      }
      mixWrapped(bed, chirp, at, 0.18 + random() * 0.12);
      at += length + seconds(0.05 + random() * 0.08);
    }
  }
  return normalise(bed, 0.55);
}

function hearth(): Float32Array {
  const loop = seconds(16);
  const random = seededRandom(67);
  const roar = filter(brownNoise(loop + seconds(SEAM_S), random), "lowpass", 280);
  const bed = seamless(roar, loop);
  for (let i = 0; i < bed.length; i += 1) bed[i] = (bed[i] ?? 0) * 0.6;
  for (let n = 0; n < 16 * 22; n += 1) {
    const crackle = filter(whiteNoise(seconds(0.01), random), "highpass", 1500);
    const decay = 0.001 + random() * 0.004;
    for (let i = 0; i < crackle.length; i += 1) {
      crackle[i] = (crackle[i] ?? 0) * Math.exp(-i / (SAMPLE_RATE * decay));
    }
    mixWrapped(bed, crackle, random() * loop, random() ** 3 * 1.6 + 0.05);
  }
  return normalise(bed, 0.6);
}

// ---- Music: whole bars rendered around a ring, so the last note's tail sounds at the start. ----

interface Song {
  bpm: number;
  bars: number;
  beatsPerBar?: number;
}

function songBuffer({ bpm, bars, beatsPerBar = 4 }: Song) {
  const beat = 60 / bpm;
  const length = seconds(beat * beatsPerBar * bars);
  return {
    beat,
    buffer: new Float32Array(length),
    at: (beats: number) => beats * beat * SAMPLE_RATE,
  };
}

const PAD = [1, 0.35, 0.18, 0.08];
const PLUCK = [1, 0.45, 0.22, 0.12, 0.06];
const ORGAN = [1, 0.6, 0.35, 0.28, 0.18, 0.1];

function drum(hz: number, length: number, random: () => number): Float32Array {
  const out = new Float32Array(seconds(length));
  let phase = 0;
  for (let i = 0; i < out.length; i += 1) {
    const t = i / SAMPLE_RATE;
    phase += (2 * Math.PI * hz * (1 + 1.5 * Math.exp(-t / 0.03))) / SAMPLE_RATE;
    out[i] =
      Math.sin(phase) * Math.exp(-t / (length / 4)) +
      (random() * 2 - 1) * 0.3 * Math.exp(-t / 0.01);
  }
  return out;
}

function heroicTheme(): Float32Array {
  const { beat, buffer, at } = songBuffer({ bpm: 92, bars: 8 });
  // D, A, B minor, G: bright and open.
  const chords = [
    [62, 66, 69],
    [57, 61, 64],
    [59, 62, 66],
    [55, 59, 62],
  ];
  for (let bar = 0; bar < 8; bar += 1) {
    const chord = chords[bar % 4] ?? [];
    for (const note of chord) {
      mixWrapped(
        buffer,
        tone(noteHz(note), beat * 4 + 0.6, { attack: 0.3, decay: 3, harmonics: PAD }),
        at(bar * 4),
        0.16,
      );
    }
    const root = (chord[0] ?? 60) - 24;
    for (const b of [0, 2]) {
      mixWrapped(
        buffer,
        tone(noteHz(root), beat * 1.5, { decay: 0.5, harmonics: PLUCK }),
        at(bar * 4 + b),
        0.35,
      );
    }
    for (let step = 0; step < 8; step += 1) {
      const note = (chord[step % 3] ?? 60) + 12 + (step >= 6 ? 12 : 0);
      mixWrapped(
        buffer,
        tone(noteHz(note), beat, { decay: 0.25, harmonics: PLUCK }),
        at(bar * 4 + step / 2),
        0.13,
      );
    }
  }
  return normalise(buffer, 0.55);
}

function gothicTheme(): Float32Array {
  const { beat, buffer, at } = songBuffer({ bpm: 60, bars: 4 });
  // D minor, B flat, G minor, A: slow organ with a far bell.
  const chords = [
    [50, 53, 57, 62],
    [46, 50, 53, 58],
    [43, 50, 55, 58],
    [45, 49, 52, 57],
  ];
  chords.forEach((chord, bar) => {
    for (const note of chord) {
      mixWrapped(
        buffer,
        tone(noteHz(note), beat * 4 + 1.2, {
          attack: 0.8,
          decay: 6,
          harmonics: ORGAN,
          vibrato: 0.002,
        }),
        at(bar * 4),
        0.12,
      );
    }
    const bell = new Float32Array(seconds(3));
    const partials = [1, 2, 2.76, 5.4];
    const hz = noteHz((chord[3] ?? 62) + 12);
    for (let i = 0; i < bell.length; i += 1) {
      const t = i / SAMPLE_RATE;
      bell[i] = partials.reduce(
        (sum, p, k) =>
          sum + (Math.sin(2 * Math.PI * hz * p * t) * Math.exp(-t / (1.6 / (k + 1)))) / (k + 1),
        0,
      );
    }
    mixWrapped(buffer, bell, at(bar * 4), 0.07);
  });
  return normalise(buffer, 0.5);
}

function pulpTheme(): Float32Array {
  const { beat, buffer, at } = songBuffer({ bpm: 120, bars: 8 });
  const random = seededRandom(71);
  // A minor, F, C, G with a driving bass and a riff that comes back.
  const chords = [
    [57, 60, 64],
    [53, 57, 60],
    [48, 52, 55],
    [55, 59, 62],
  ];
  const scale = [69, 72, 74, 76, 79, 81];
  const riff = Array.from({ length: 8 }, () => scale[Math.floor(random() * scale.length)] ?? 69);
  for (let bar = 0; bar < 8; bar += 1) {
    const chord = chords[bar % 4] ?? [];
    const root = (chord[0] ?? 57) - 24;
    [0, 0, 12, 0, 0, 12, 0, 7].forEach((offset, step) => {
      mixWrapped(
        buffer,
        tone(noteHz(root + offset), beat / 2, { decay: 0.12, harmonics: PLUCK }),
        at(bar * 4 + step / 2),
        0.3,
      );
    });
    for (const b of [0.5, 1.5, 2.5, 3.5]) {
      for (const note of chord) {
        mixWrapped(
          buffer,
          tone(noteHz(note), beat / 3, { decay: 0.08, harmonics: PAD }),
          at(bar * 4 + b),
          0.09,
        );
      }
    }
    if (bar % 4 < 2) {
      riff.forEach((note, step) => {
        const lift = bar >= 4 && step === 7 ? 2 : 0;
        mixWrapped(
          buffer,
          tone(noteHz(note + lift), beat / 2, { decay: 0.18, harmonics: PLUCK }),
          at(bar * 4 + step / 2),
          0.14,
        );
      });
    }
    mixWrapped(buffer, drum(70, 0.25, random), at(bar * 4), 0.4);
    mixWrapped(buffer, drum(70, 0.25, random), at(bar * 4 + 2), 0.4);
  }
  return normalise(buffer, 0.55);
}

function grittyTheme(): Float32Array {
  const { beat, buffer, at } = songBuffer({ bpm: 70, bars: 4 });
  const random = seededRandom(83);
  const bars = 4;
  mixWrapped(
    buffer,
    tone(noteHz(40), beat * 4 * bars, { attack: 1, decay: 1e6, harmonics: ORGAN, vibrato: 0.003 }),
    0,
    0.16,
  );
  mixWrapped(
    buffer,
    tone(noteHz(47), beat * 4 * bars, { attack: 1, decay: 1e6, harmonics: PAD, vibrato: 0.004 }),
    0,
    0.1,
  );
  for (let bar = 0; bar < bars; bar += 1) {
    mixWrapped(buffer, drum(55, 0.6, random), at(bar * 4), 0.55);
    mixWrapped(buffer, drum(55, 0.6, random), at(bar * 4 + 2.5), 0.35);
    if (bar % 2 === 1) {
      mixWrapped(
        buffer,
        tone(noteHz(bar === 1 ? 64 : 65), beat * 3, { attack: 0.4, decay: 1.5, harmonics: PAD }),
        at(bar * 4 + 1),
        0.08,
      );
    }
  }
  return normalise(buffer, 0.5);
}

function cartoonTheme(): Float32Array {
  const { beat, buffer, at } = songBuffer({ bpm: 132, bars: 8 });
  const random = seededRandom(97);
  // C, F, G, C: bouncy pizzicato with a tune on the major pentatonic.
  const roots = [48, 53, 55, 48];
  const pentatonic = [72, 74, 76, 79, 81, 84];
  let step = 2;
  for (let bar = 0; bar < 8; bar += 1) {
    const root = roots[bar % 4] ?? 48;
    [0, 7, 0, 7].forEach((offset, b) => {
      mixWrapped(
        buffer,
        tone(noteHz(root + offset - 12), beat * 0.6, { decay: 0.12, harmonics: PLUCK }),
        at(bar * 4 + b),
        0.32,
      );
    });
    for (let n = 0; n < 8; n += 1) {
      if (random() < 0.25) continue;
      step = Math.max(0, Math.min(pentatonic.length - 1, step + Math.floor(random() * 3) - 1));
      mixWrapped(
        buffer,
        tone(noteHz(pentatonic[step] ?? 72), beat * 0.4, {
          decay: 0.1,
          harmonics: [1, 0.6, 0.3, 0.2],
        }),
        at(bar * 4 + n / 2),
        0.14,
      );
    }
    if (bar % 4 === 3) {
      const boing = new Float32Array(seconds(0.35));
      let phase = 0;
      for (let i = 0; i < boing.length; i += 1) {
        const t = i / SAMPLE_RATE;
        phase +=
          (2 * Math.PI * (180 + 900 * t) * (1 + 0.08 * Math.sin(2 * Math.PI * 18 * t))) /
          SAMPLE_RATE;
        boing[i] = Math.sin(phase) * Math.exp(-t / 0.15);
      }
      mixWrapped(buffer, boing, at(bar * 4 + 3.5), 0.2);
    }
  }
  return normalise(buffer, 0.55);
}

function tensionTheme(): Float32Array {
  const { beat, buffer, at } = songBuffer({ bpm: 110, bars: 8 });
  const random = seededRandom(101);
  // E minor, C, E minor, B: pulsing low strings under war drums.
  const chords = [
    [52, 55, 59],
    [48, 52, 55],
    [52, 55, 59],
    [47, 51, 54],
  ];
  for (let bar = 0; bar < 8; bar += 1) {
    const chord = chords[bar % 4] ?? [];
    for (let s = 0; s < 16; s += 1) {
      const accent = s % 4 === 0 ? 1 : 0.55;
      mixWrapped(
        buffer,
        tone(noteHz((chord[0] ?? 52) - 12), beat / 4, { decay: 0.09, harmonics: ORGAN }),
        at(bar * 4 + s / 4),
        0.16 * accent,
      );
    }
    for (const note of chord) {
      mixWrapped(
        buffer,
        tone(noteHz(note), beat * 4 + 0.4, { attack: 0.5, decay: 3, harmonics: PAD }),
        at(bar * 4),
        0.08,
      );
    }
    mixWrapped(buffer, drum(48, 0.5, random), at(bar * 4), 0.6);
    mixWrapped(buffer, drum(48, 0.5, random), at(bar * 4 + 2), 0.45);
    mixWrapped(buffer, drum(48, 0.5, random), at(bar * 4 + 3.5), 0.3);
  }
  return normalise(buffer, 0.55);
}

// ---- Effects: played once; edges faded so they start and stop cleanly. ----

function doorCreak(): Float32Array {
  const random = seededRandom(113);
  const out = new Float32Array(seconds(1.8));
  const creak = seconds(1.3);
  let phase = 0;
  for (let i = 0; i < creak; i += 1) {
    const t = i / SAMPLE_RATE;
    const hz = 110 + 40 * Math.sin(2 * Math.PI * 3.3 * t) + 30 * Math.sin(2 * Math.PI * 0.7 * t);
    phase = (phase + hz / SAMPLE_RATE) % 1;
    out[i] = (phase * 2 - 1) * Math.sin((Math.PI * i) / creak) + (random() * 2 - 1) * 0.15;
  }
  const shaped = filter(out, "bandpass", 900, 3);
  const thud = filter(brownNoise(seconds(0.4), random), "lowpass", 150);
  for (let i = 0; i < thud.length; i += 1)
    thud[i] = (thud[i] ?? 0) * Math.exp(-i / (SAMPLE_RATE * 0.08));
  mixAt(shaped, thud, creak, 3);
  return fadeEdges(normalise(shaped, 0.7), 0.01);
}

function swordClash(): Float32Array {
  const random = seededRandom(127);
  const out = new Float32Array(seconds(1.3));
  const strike = (hz: number) => {
    const ring = new Float32Array(seconds(1.1));
    const partials = [1, 2.76, 5.4, 8.93, 13.3];
    const decays = [0.5, 0.35, 0.22, 0.13, 0.08];
    for (let i = 0; i < ring.length; i += 1) {
      const t = i / SAMPLE_RATE;
      ring[i] =
        partials.reduce(
          (sum, p, k) =>
            sum +
            (Math.sin(2 * Math.PI * hz * p * t) * Math.exp(-t / (decays[k] ?? 0.1))) / (k + 1),
          0,
        ) +
        (random() * 2 - 1) * Math.exp(-t / 0.008);
    }
    return filter(ring, "highpass", 400);
  };
  mixAt(out, strike(620), 0, 1);
  mixAt(out, strike(690), seconds(0.16), 0.7);
  return fadeEdges(normalise(out, 0.7), 0.005);
}

function thunder(): Float32Array {
  const random = seededRandom(131);
  const length = seconds(4);
  const crack = filter(whiteNoise(seconds(0.12), random), "highpass", 900);
  const rumble = filter(brownNoise(length, random), "lowpass", 180);
  const out = new Float32Array(length);
  let tremble = 1;
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    if (i % 2000 === 0) tremble = 0.6 + 0.4 * random();
    out[i] = (rumble[i] ?? 0) * Math.min(1, t / 0.15) * Math.exp(-t / 1.3) * tremble * 3;
  }
  for (let i = 0; i < crack.length; i += 1)
    crack[i] = (crack[i] ?? 0) * Math.exp(-i / (SAMPLE_RATE * 0.03));
  mixAt(out, crack, 0, 0.8);
  return fadeEdges(normalise(out, 0.75), 0.2);
}

function magicChime(): Float32Array {
  const random = seededRandom(137);
  const length = seconds(1.6);
  const out = new Float32Array(length);
  const voices = [1, 1.25, 1.5, 2, 2.5];
  const phases = voices.map(() => 0);
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    const sweep = 600 * 3 ** (t / 1.6);
    let value = 0;
    voices.forEach((ratio, k) => {
      phases[k] = (phases[k] ?? 0) + (2 * Math.PI * sweep * ratio * (1 + 0.004 * k)) / SAMPLE_RATE;
      value += Math.sin(phases[k] ?? 0) / (k + 1);
    });
    out[i] = value * Math.sin((Math.PI * t) / 1.6) * (0.7 + 0.3 * Math.sin(2 * Math.PI * 9 * t));
  }
  for (let n = 0; n < 14; n += 1) {
    mixAt(
      out,
      tone(3000 + random() * 3000, 0.15, { decay: 0.04, harmonics: [1] }),
      random() * (length - seconds(0.2)),
      0.3,
    );
  }
  return fadeEdges(normalise(out, 0.65), 0.02);
}

function coins(): Float32Array {
  const random = seededRandom(139);
  const out = new Float32Array(seconds(0.9));
  for (let n = 0; n < 8; n += 1) {
    const hz = 3200 + random() * 1800;
    const ping = new Float32Array(seconds(0.2));
    for (let i = 0; i < ping.length; i += 1) {
      const t = i / SAMPLE_RATE;
      ping[i] =
        (Math.sin(2 * Math.PI * hz * t) + 0.5 * Math.sin(2 * Math.PI * hz * 2.7 * t)) *
        Math.exp(-t / 0.05);
    }
    mixAt(out, ping, random() * seconds(0.6), 0.4 + random() * 0.6);
  }
  return fadeEdges(normalise(out, 0.65), 0.005);
}

function growl(): Float32Array {
  const random = seededRandom(149);
  const length = seconds(1.7);
  const throat = filter(brownNoise(length, random), "bandpass", 190, 1.5);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    const rasp = 0.6 + 0.4 * Math.sin(2 * Math.PI * 28 * t);
    out[i] =
      ((throat[i] ?? 0) * 3 + 0.3 * Math.sin(2 * Math.PI * 70 * t)) *
      rasp *
      Math.sin((Math.PI * t) / 1.7);
  }
  return fadeEdges(normalise(out, 0.7), 0.02);
}

const RECIPES: Recipe[] = [
  {
    kind: "ambient",
    id: "wind",
    description: "wind over open ground or high places",
    loopable: true,
    render: wind,
  },
  { kind: "ambient", id: "rain", description: "steady rain, storms", loopable: true, render: rain },
  {
    kind: "ambient",
    id: "sea",
    description: "waves on a shore, harbours, ships",
    loopable: true,
    render: sea,
  },
  {
    kind: "ambient",
    id: "cave",
    description: "caves, dungeons, crypts: rumble and drips",
    loopable: true,
    render: cave,
  },
  {
    kind: "ambient",
    id: "forest",
    description: "woods and fields by day: leaves and birds",
    loopable: true,
    render: forest,
  },
  {
    kind: "ambient",
    id: "hearth",
    description: "a crackling fire: taverns, camps, halls",
    loopable: true,
    render: hearth,
  },
  {
    kind: "music",
    id: "heroic",
    description: "bright, hopeful adventure",
    loopable: true,
    render: heroicTheme,
  },
  {
    kind: "music",
    id: "gothic",
    description: "slow organ and a far bell: dread, mystery",
    loopable: true,
    render: gothicTheme,
  },
  {
    kind: "music",
    id: "pulp",
    description: "driving, daring adventure",
    loopable: true,
    render: pulpTheme,
  },
  {
    kind: "music",
    id: "gritty",
    description: "low drone and drums: hard, bleak roads",
    loopable: true,
    render: grittyTheme,
  },
  {
    kind: "music",
    id: "cartoon",
    description: "bouncy and playful",
    loopable: true,
    render: cartoonTheme,
  },
  {
    kind: "music",
    id: "tension",
    description: "pulsing strings and war drums: combat, danger",
    loopable: true,
    render: tensionTheme,
  },
  {
    kind: "sfx",
    id: "door",
    description: "a door creaking open",
    loopable: false,
    render: doorCreak,
  },
  {
    kind: "sfx",
    id: "sword",
    description: "steel striking steel",
    loopable: false,
    render: swordClash,
  },
  { kind: "sfx", id: "thunder", description: "a thunderclap", loopable: false, render: thunder },
  {
    kind: "sfx",
    id: "magic",
    description: "a spell taking hold",
    loopable: false,
    render: magicChime,
  },
  { kind: "sfx", id: "coins", description: "coins clinking", loopable: false, render: coins },
  { kind: "sfx", id: "growl", description: "a beast's growl", loopable: false, render: growl },
];

export const SOUNDS: readonly SoundInfo[] = RECIPES.map(({ render: _render, ...info }) => info);

export function findSound(kind: string, id: string): SoundInfo | undefined {
  return SOUNDS.find((sound) => sound.kind === kind && sound.id === id);
}

/** The sound's path under the API's base address: what a cue's `stream_url` carries. */
export const soundPath = (sound: Pick<SoundInfo, "kind" | "id">) =>
  `/sounds/${sound.kind}/${sound.id}.wav`;

const rendered = new Map<string, Buffer>();

/** The sound as a WAV file, made on first use; undefined for a sound that does not exist. */
export function soundFile(kind: string, id: string): Buffer | undefined {
  const recipe = RECIPES.find((candidate) => candidate.kind === kind && candidate.id === id);
  if (!recipe) return undefined;
  const key = `${kind}/${id}`;
  let file = rendered.get(key);
  if (!file) {
    file = encodeWav(toPcm16(recipe.render()), SAMPLE_RATE);
    rendered.set(key, file);
  }
  return file;
}

/** One thread renders for the server: each sound is made once, and a bed takes a moment. */
const renderer = new OfflinePool(1);
const renderedOffThread = new Map<string, Promise<Buffer | null>>();

/**
 * `soundFile` for a request: made on a worker thread the first time (a bed is hundreds of
 * milliseconds of filtering), kept after; undefined for a sound that does not exist.
 */
export async function renderSound(kind: string, id: string): Promise<Buffer | undefined> {
  if (!findSound(kind, id)) return undefined;
  const key = `${kind}/${id}`;
  let file = renderedOffThread.get(key);
  if (!file) {
    file = renderer.sound(kind, id);
    renderedOffThread.set(key, file);
    // A failed rendering is tried afresh by the next request.
    file.catch(() => renderedOffThread.delete(key));
  }
  return (await file) ?? undefined;
}
