// The picture of a scene drawn here, with no image model: what the scene's text names chooses
// the setting (a forest, a cave, a tavern…), the hour and the weather, and with them the layers,
// the palette and the light. The text is also the seed of every placement, so the same scene
// always gives the same picture.
import { createHash } from "node:crypto";

export const SCENE_WIDTH = 1024;
export const SCENE_HEIGHT = 576;

type Setting =
  | "cave"
  | "tavern"
  | "castle"
  | "sea"
  | "ruins"
  | "forest"
  | "swamp"
  | "mountain"
  | "desert"
  | "town"
  | "plains";
type Hour = "day" | "dusk" | "night";

export interface SceneReading {
  setting: Setting;
  hour: Hour;
  storm: boolean;
  fire: boolean;
  fog: boolean;
}

// The first setting whose words the scene names wins: an inn in a forest is drawn as the inn.
const SETTING_WORDS: readonly [Setting, readonly string[]][] = [
  ["cave", ["cave", "cavern", "tunnel", "mine", "underground", "grotto", "underdark", "sewer"]],
  ["tavern", ["tavern", "inn", "alehouse", "taproom", "bar", "hearth", "common room"]],
  ["ruins", ["ruin", "ruins", "temple", "crypt", "tomb", "altar", "shrine", "catacomb"]],
  ["castle", ["castle", "keep", "fortress", "tower", "citadel", "palace", "throne", "battlement"]],
  [
    "sea",
    [
      "sea",
      "ocean",
      "harbour",
      "harbor",
      "ship",
      "coast",
      "shore",
      "beach",
      "bay",
      "dock",
      "pier",
      "waves",
    ],
  ],
  ["swamp", ["swamp", "marsh", "bog", "fen", "mire"]],
  ["forest", ["forest", "wood", "woods", "trees", "grove", "jungle", "glade", "thicket"]],
  ["mountain", ["mountain", "mountains", "peak", "cliff", "pass", "crag", "ridge", "glacier"]],
  ["desert", ["desert", "dune", "dunes", "sand", "oasis", "wasteland"]],
  ["town", ["village", "town", "city", "street", "market", "square", "alley", "gate"]],
];
const NIGHT_WORDS = ["night", "moon", "moonlight", "midnight", "stars", "starlight", "darkness"];
const DUSK_WORDS = ["dusk", "sunset", "twilight", "evening", "dawn", "sunrise"];
const STORM_WORDS = ["storm", "rain", "thunder", "lightning", "downpour", "tempest"];
const FIRE_WORDS = [
  "fire",
  "flame",
  "flames",
  "torch",
  "torches",
  "campfire",
  "candle",
  "lantern",
  "burning",
  "brazier",
  "embers",
];
const FOG_WORDS = ["fog", "foggy", "mist", "misty", "haze", "hazy", "smoke", "smoky", "fumes"];

const wordsOf = (text: string) =>
  ` ${text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z\s]/g, " ")
    .replace(/\s+/g, " ")} `;

const names = (words: string, list: readonly string[]) =>
  list.some((word) => words.includes(` ${word} `));

/** What the picture shows of the scene. */
export function readScene(text: string): SceneReading {
  const words = wordsOf(text);
  const setting = SETTING_WORDS.find(([, list]) => names(words, list))?.[0] ?? "plains";
  const hour: Hour = names(words, NIGHT_WORDS)
    ? "night"
    : names(words, DUSK_WORDS)
      ? "dusk"
      : "day";
  return {
    setting,
    hour,
    storm: names(words, STORM_WORDS),
    fire: names(words, FIRE_WORDS),
    fog: names(words, FOG_WORDS),
  };
}

/** A small fast generator of numbers in [0, 1), seeded from the scene's text. */
function randomFrom(text: string): () => number {
  const digest = createHash("sha256").update(text.trim().toLowerCase()).digest();
  let state = digest.readUInt32LE(0) || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4_294_967_296;
  };
}

interface Palette {
  skyTop: string;
  skyBottom: string;
  far: string;
  near: string;
  ground: string;
  accent: string;
}

const SKIES: Record<Hour, Pick<Palette, "skyTop" | "skyBottom">> = {
  day: { skyTop: "#5d8fc7", skyBottom: "#cfe3ef" },
  dusk: { skyTop: "#3a2a5c", skyBottom: "#f0a05a" },
  night: { skyTop: "#070b1c", skyBottom: "#1f2b4a" },
};

const LANDS: Record<Setting, Omit<Palette, "skyTop" | "skyBottom">> = {
  cave: { far: "#2b2622", near: "#1a1613", ground: "#3b332b", accent: "#6b5a48" },
  tavern: { far: "#4a3020", near: "#2e1d12", ground: "#5a3b22", accent: "#c98a45" },
  castle: { far: "#5a5f6e", near: "#383b46", ground: "#4a5a3a", accent: "#9aa0ad" },
  sea: { far: "#2f5f7a", near: "#1d4560", ground: "#c9b68a", accent: "#e8f0f2" },
  ruins: { far: "#7a7060", near: "#4d463b", ground: "#5b5a40", accent: "#b8ab8c" },
  forest: { far: "#2f5a3a", near: "#1b3a24", ground: "#2c4a22", accent: "#6f9a4a" },
  swamp: { far: "#4a5a3a", near: "#2c3a24", ground: "#3a4030", accent: "#8a9a5a" },
  mountain: { far: "#6a7080", near: "#464b58", ground: "#5a5a4a", accent: "#e8eef5" },
  desert: { far: "#c99a5a", near: "#a87a3e", ground: "#d8b070", accent: "#f0d8a0" },
  town: { far: "#6a5a50", near: "#43362e", ground: "#6a6050", accent: "#d8b878" },
  plains: { far: "#6a8a5a", near: "#4a6a3a", ground: "#5a7a3a", accent: "#c8d890" },
};

// How much darker the land is than by day.
const SHADE: Record<Hour, number> = { day: 1, dusk: 0.75, night: 0.4 };

function shade(hex: string, factor: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((value >> shift) & 0xff) * factor)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

const W = SCENE_WIDTH;
const H = SCENE_HEIGHT;
const round = (value: number) => Math.round(value * 10) / 10;

/** A ridge line across the picture at `base`, rising and falling by up to `height`. */
function ridge(random: () => number, base: number, height: number, steps: number): string {
  const points: string[] = [`0,${H}`, `0,${round(base)}`];
  for (let index = 1; index <= steps; index += 1) {
    points.push(`${round((W * index) / steps)},${round(base - random() * height)}`);
  }
  points.push(`${W},${H}`);
  return points.join(" ");
}

function sky(reading: SceneReading, random: () => number): string[] {
  const parts = [`<rect width="${W}" height="${H}" fill="url(#sky)"/>`];
  if (reading.hour === "night" && !reading.storm) {
    for (let star = 0; star < 70; star += 1) {
      const r = round(0.6 + random() * 1.4);
      parts.push(
        `<circle cx="${round(random() * W)}" cy="${round(random() * H * 0.55)}" r="${r}" fill="#fffbe8" opacity="${round(0.4 + random() * 0.6)}"/>`,
      );
    }
    parts.push(
      `<circle cx="${round(120 + random() * 780)}" cy="${round(70 + random() * 60)}" r="34" fill="#f4f1dc" opacity="0.95"/>`,
    );
  } else if (!reading.storm) {
    const low = reading.hour === "dusk";
    parts.push(
      `<circle cx="${round(140 + random() * 740)}" cy="${low ? 300 : round(80 + random() * 50)}" r="${low ? 60 : 44}" fill="${low ? "#ffcf7a" : "#fff6c8"}" opacity="0.9"/>`,
    );
  }
  if (reading.storm) {
    parts.push(`<rect width="${W}" height="${H * 0.6}" fill="#20242e" opacity="0.55"/>`);
    const x = 200 + random() * 600;
    parts.push(
      `<polyline points="${round(x)},0 ${round(x - 30)},120 ${round(x + 10)},130 ${round(x - 40)},260" fill="none" stroke="#fff8d0" stroke-width="5" opacity="0.9"/>`,
    );
  }
  return parts;
}

function interior(reading: SceneReading, palette: Palette, random: () => number): string[] {
  const parts = [`<rect width="${W}" height="${H}" fill="${palette.far}"/>`];
  if (reading.setting === "cave") {
    // A rough mouth of rock around the dark, stalactites from above.
    parts.push(`<polygon points="${ridge(random, H * 0.78, 60, 14)}" fill="${palette.ground}"/>`);
    for (let drip = 0; drip < 14; drip += 1) {
      const x = random() * W;
      const length = 40 + random() * 130;
      parts.push(
        `<polygon points="${round(x - 18)},0 ${round(x + 18)},0 ${round(x)},${round(length)}" fill="${palette.near}"/>`,
      );
    }
  } else {
    // A timbered room: beams, a long table, a hearth.
    for (let beam = 0; beam < 5; beam += 1) {
      const x = (W * (beam + 0.5)) / 5;
      parts.push(
        `<rect x="${round(x - 14)}" y="0" width="28" height="${H}" fill="${palette.near}"/>`,
      );
    }
    parts.push(`<rect x="0" y="70" width="${W}" height="26" fill="${palette.near}"/>`);
    parts.push(
      `<rect x="0" y="${H * 0.72}" width="${W}" height="${H * 0.28}" fill="${palette.ground}"/>`,
    );
    parts.push(
      `<rect x="${round(260 + random() * 120)}" y="${H * 0.66}" width="420" height="28" rx="6" fill="${palette.near}"/>`,
    );
    parts.push(`<rect x="60" y="${H * 0.42}" width="170" height="${H * 0.3}" fill="#201510"/>`);
  }
  return parts;
}

function landscape(reading: SceneReading, palette: Palette, random: () => number): string[] {
  const parts = [`<polygon points="${ridge(random, H * 0.55, 120, 9)}" fill="${palette.far}"/>`];
  const ground = H * 0.72;
  switch (reading.setting) {
    case "sea": {
      parts.push(
        `<rect x="0" y="${H * 0.55}" width="${W}" height="${H * 0.45}" fill="${palette.near}"/>`,
      );
      for (let wave = 0; wave < 22; wave += 1) {
        const y = H * 0.58 + random() * H * 0.35;
        const x = random() * W;
        parts.push(
          `<path d="M${round(x)},${round(y)} q20,-10 40,0 q20,10 40,0" fill="none" stroke="${palette.accent}" stroke-width="2" opacity="0.5"/>`,
        );
      }
      const hull = 200 + random() * 500;
      parts.push(
        `<polygon points="${round(hull)},${H * 0.6} ${round(hull + 160)},${H * 0.6} ${round(hull + 130)},${H * 0.66} ${round(hull + 30)},${H * 0.66}" fill="#2a1c12"/>`,
        `<polygon points="${round(hull + 80)},${H * 0.38} ${round(hull + 80)},${H * 0.59} ${round(hull + 140)},${H * 0.59}" fill="#eee5d0"/>`,
      );
      break;
    }
    case "forest":
    case "swamp": {
      parts.push(
        `<rect x="0" y="${ground}" width="${W}" height="${H - ground}" fill="${palette.ground}"/>`,
      );
      for (let tree = 0; tree < 26; tree += 1) {
        const x = random() * W;
        const top = ground - 120 - random() * 200;
        parts.push(
          `<rect x="${round(x - 6)}" y="${round(top + 80)}" width="12" height="${round(ground - top - 70)}" fill="#2a1d12"/>`,
          `<polygon points="${round(x - 50)},${round(top + 130)} ${round(x + 50)},${round(top + 130)} ${round(x)},${round(top)}" fill="${palette.near}"/>`,
        );
      }
      if (reading.setting === "swamp") {
        parts.push(
          `<rect x="0" y="${ground + 30}" width="${W}" height="50" fill="#3a4a4a" opacity="0.7"/>`,
        );
      }
      break;
    }
    case "castle": {
      parts.push(
        `<rect x="0" y="${ground}" width="${W}" height="${H - ground}" fill="${palette.ground}"/>`,
      );
      const left = 300 + random() * 150;
      parts.push(
        `<rect x="${round(left)}" y="${H * 0.4}" width="320" height="${round(ground - H * 0.4)}" fill="${palette.near}"/>`,
      );
      for (const tower of [left - 40, left + 300]) {
        parts.push(
          `<rect x="${round(tower)}" y="${H * 0.25}" width="60" height="${round(ground - H * 0.25)}" fill="${palette.near}"/>`,
          `<polygon points="${round(tower - 8)},${H * 0.25} ${round(tower + 68)},${H * 0.25} ${round(tower + 30)},${H * 0.14}" fill="${palette.accent}"/>`,
        );
      }
      parts.push(
        `<rect x="${round(left + 130)}" y="${round(ground - 70)}" width="60" height="70" rx="30" fill="#15100c"/>`,
      );
      break;
    }
    case "ruins": {
      parts.push(
        `<rect x="0" y="${ground}" width="${W}" height="${H - ground}" fill="${palette.ground}"/>`,
      );
      for (let column = 0; column < 7; column += 1) {
        const x = 120 + column * 120 + random() * 30;
        const height = 80 + random() * 180;
        parts.push(
          `<rect x="${round(x)}" y="${round(ground - height)}" width="34" height="${round(height)}" fill="${palette.accent}"/>`,
        );
      }
      parts.push(
        `<rect x="100" y="${round(ground - 20)}" width="${W - 200}" height="20" fill="${palette.near}"/>`,
      );
      break;
    }
    case "mountain": {
      parts.push(`<polygon points="${ridge(random, H * 0.7, 260, 6)}" fill="${palette.near}"/>`);
      parts.push(
        `<rect x="0" y="${ground + 40}" width="${W}" height="${H - ground - 40}" fill="${palette.ground}"/>`,
      );
      break;
    }
    case "desert": {
      parts.push(`<polygon points="${ridge(random, H * 0.75, 60, 5)}" fill="${palette.near}"/>`);
      parts.push(`<polygon points="${ridge(random, H * 0.88, 40, 4)}" fill="${palette.ground}"/>`);
      break;
    }
    case "town": {
      parts.push(
        `<rect x="0" y="${ground}" width="${W}" height="${H - ground}" fill="${palette.ground}"/>`,
      );
      let x = 20;
      while (x < W) {
        const width = 70 + random() * 70;
        const height = 90 + random() * 110;
        parts.push(
          `<rect x="${round(x)}" y="${round(ground - height)}" width="${round(width)}" height="${round(height)}" fill="${palette.near}"/>`,
          `<polygon points="${round(x - 8)},${round(ground - height)} ${round(x + width + 8)},${round(ground - height)} ${round(x + width / 2)},${round(ground - height - 50)}" fill="${palette.far}"/>`,
          `<rect x="${round(x + width / 2 - 8)}" y="${round(ground - height + 30)}" width="16" height="20" fill="${palette.accent}" opacity="${reading.hour === "day" ? 0.3 : 0.9}"/>`,
        );
        x += width + 15 + random() * 25;
      }
      break;
    }
    default:
      parts.push(`<polygon points="${ridge(random, ground, 40, 7)}" fill="${palette.ground}"/>`);
  }
  return parts;
}

function weather(reading: SceneReading, random: () => number): string[] {
  const parts: string[] = [];
  if (reading.fire) {
    const x = 200 + random() * 600;
    const y = H * 0.78;
    parts.push(
      `<circle cx="${round(x)}" cy="${round(y)}" r="160" fill="url(#glow)"/>`,
      `<polygon points="${round(x - 22)},${round(y + 10)} ${round(x + 22)},${round(y + 10)} ${round(x)},${round(y - 50)}" fill="#ffb040"/>`,
      `<polygon points="${round(x - 11)},${round(y + 10)} ${round(x + 11)},${round(y + 10)} ${round(x)},${round(y - 26)}" fill="#fff0a0"/>`,
    );
  }
  if (reading.fog) {
    for (let bank = 0; bank < 4; bank += 1) {
      parts.push(
        `<ellipse cx="${round(random() * W)}" cy="${round(H * 0.6 + random() * H * 0.3)}" rx="${round(300 + random() * 200)}" ry="40" fill="#dfe4ea" opacity="0.28"/>`,
      );
    }
  }
  if (reading.storm) {
    for (let drop = 0; drop < 90; drop += 1) {
      const x = random() * W;
      const y = random() * H;
      parts.push(
        `<line x1="${round(x)}" y1="${round(y)}" x2="${round(x - 8)}" y2="${round(y + 26)}" stroke="#c8d4e0" stroke-width="1.5" opacity="0.5"/>`,
      );
    }
  }
  return parts;
}

/** The scene as an SVG picture of SCENE_WIDTH × SCENE_HEIGHT. */
export function composeScene(text: string): string {
  const reading = readScene(text);
  const random = randomFrom(text);
  const land = LANDS[reading.setting];
  const factor = SHADE[reading.hour] * (reading.storm ? 0.8 : 1);
  const palette: Palette = {
    ...SKIES[reading.hour],
    far: shade(land.far, factor),
    near: shade(land.near, factor),
    ground: shade(land.ground, factor),
    accent: shade(land.accent, Math.max(factor, 0.6)),
  };
  const indoors = reading.setting === "cave" || reading.setting === "tavern";
  const body = indoors
    ? interior(reading, palette, random)
    : [...sky(reading, random), ...landscape(reading, palette, random)];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    "<defs>",
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.skyTop}"/><stop offset="1" stop-color="${palette.skyBottom}"/></linearGradient>`,
    `<radialGradient id="glow"><stop offset="0" stop-color="#ffb347" stop-opacity="0.75"/><stop offset="1" stop-color="#ffb347" stop-opacity="0"/></radialGradient>`,
    `<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient>`,
    "</defs>",
    ...body,
    ...weather(reading, random),
    `<rect width="${W}" height="${H}" fill="url(#vignette)"/>`,
    "</svg>",
  ].join("");
}
