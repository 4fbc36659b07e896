// A character's portrait: painted by OpenAI's image model when the campaign's owner or the
// server has an OpenAI key, otherwise drawn here from the character itself. Either way it is
// kept as a small data URL beside the character.
import { createAvatar } from "@dicebear/core";
import * as adventurer from "@dicebear/adventurer";
import sharp from "sharp";
import type { Settings } from "../config.js";
import type { UserKeysReader } from "../keys/userProviders.js";
import { OpenAiPainter } from "../providers/openai.js";

export const PORTRAIT_MAX_SIDE = 512;
export const PORTRAIT_MAX_BYTES = 300 * 1024;

export interface PortraitSubject {
  name: string;
  race: string;
  className: string;
}

export interface Portraitist {
  /** Who paints, in the player's words ("OpenAI", or "drawn here"). */
  readonly name: string;
  portrait(subject: PortraitSubject, signal: AbortSignal): Promise<string>;
}

/**
 * The same character always gets the same drawing: its race, class and name are the seed.
 * The style is DiceBear's "Adventurer" (CC BY 4.0, credited in the README).
 */
export const drawnPortraitist: Portraitist = {
  name: "drawn here",
  async portrait({ name, race, className }) {
    const seed = `${race.trim().toLowerCase()}|${className.trim().toLowerCase()}|${name.trim()}`;
    return createAvatar(adventurer, { seed, size: 256 }).toDataUri();
  },
};

/**
 * A picture made at most 512×512 and 300 KB, as a JPEG data URL: the largest size and best
 * quality that fit, so only a picture full of fine detail loses either.
 */
export async function fitPortrait(picture: Buffer): Promise<string> {
  for (const side of [PORTRAIT_MAX_SIDE, 384, 256]) {
    const resized = sharp(picture).resize(side, side, { fit: "inside", withoutEnlargement: true });
    for (const quality of [85, 70, 55, 40]) {
      const bytes = await resized.clone().jpeg({ quality }).toBuffer();
      if (bytes.length <= PORTRAIT_MAX_BYTES) {
        return `data:image/jpeg;base64,${bytes.toString("base64")}`;
      }
    }
  }
  throw new Error("no JPEG of the portrait fits in 300 KB");
}

function paintedPortraitist(painter: OpenAiPainter): Portraitist {
  return {
    name: "OpenAI",
    async portrait({ name, race, className }, signal) {
      const prompt =
        `A fantasy tabletop role-playing portrait of ${name}, a ${race} ${className}, ` +
        "head and shoulders, painted in rich colours, no text or lettering.";
      return fitPortrait(await painter.paint(prompt, signal));
    },
  };
}

export type PortraitistFor = (ownerId: string) => Promise<Portraitist>;

/** The owner's OpenAI key first, then the server's, else the local drawing. */
export function portraitistFor(
  readKeys: UserKeysReader,
  settings: Pick<Settings, "providers" | "providerBaseUrls">,
): PortraitistFor {
  return async (ownerId) => {
    const ownKey = (await readKeys(ownerId)).openai;
    const openai = ownKey
      ? { apiKey: ownKey, baseUrl: settings.providerBaseUrls.openai }
      : settings.providers.openai;
    if (!openai) return drawnPortraitist;
    return paintedPortraitist(
      new OpenAiPainter({ ...openai, deadlineMs: settings.providers.deadlineMs }),
    );
  };
}
