// A character's portrait: painted by OpenAI's image model when the campaign's owner or the
// server has an OpenAI key, otherwise drawn here from the character itself. Either way it is
// kept as a small data URL beside the character.
import { createAvatar } from "@dicebear/core";
import * as adventurer from "@dicebear/adventurer";
import type { OpenAiPainter } from "../providers/openai.js";
import { type PainterFor, fitPicture } from "../providers/pictures.js";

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

function paintedPortraitist(painter: OpenAiPainter): Portraitist {
  return {
    name: "OpenAI",
    async portrait({ name, race, className }, signal) {
      const prompt =
        `A fantasy tabletop role-playing portrait of ${name}, a ${race} ${className}, ` +
        "head and shoulders, painted in rich colours, no text or lettering.";
      return fitPicture(await painter.paint(prompt, signal), PORTRAIT_MAX_SIDE, PORTRAIT_MAX_BYTES);
    },
  };
}

export type PortraitistFor = (ownerId: string) => Promise<Portraitist>;

/** The owner's OpenAI key first, then the server's, else the local drawing. */
export function portraitistFor(painterFor: PainterFor): PortraitistFor {
  return async (ownerId) => {
    const painter = await painterFor(ownerId);
    return painter ? paintedPortraitist(painter) : drawnPortraitist;
  };
}
