// The picture of a session's current scene: painted by OpenAI's image model when the campaign's
// owner or the server has an OpenAI key, otherwise drawn here from what the scene names. Either
// way it is kept as a data URL of at most 1024 pixels a side and 300 KB.
import type { OpenAiPainter } from "../providers/openai.js";
import { type PainterFor, fitPicture, sharp } from "../providers/pictures.js";
import { composeScene } from "./sceneArt.js";

export const SCENE_PICTURE_MAX_SIDE = 1024;
export const SCENE_PICTURE_MAX_BYTES = 300 * 1024;

export interface ScenePainter {
  /** Who paints, for the logs ("openai:…", or "drawn here"). */
  readonly name: string;
  paint(scene: string, signal: AbortSignal): Promise<string>;
}

/** The drawing of the scene as WebP, at the best quality that fits. */
export const drawnScenePainter: ScenePainter = {
  name: "drawn here",
  async paint(scene) {
    const svg = Buffer.from(composeScene(scene));
    for (const quality of [82, 65, 45]) {
      const bytes = await sharp()(svg).webp({ quality }).toBuffer();
      if (bytes.length <= SCENE_PICTURE_MAX_BYTES) {
        return `data:image/webp;base64,${bytes.toString("base64")}`;
      }
    }
    throw new Error("the drawing of the scene does not fit in 300 KB");
  },
};

function paintedScenePainter(painter: OpenAiPainter): ScenePainter {
  return {
    name: painter.name,
    async paint(scene, signal) {
      const prompt =
        "A wide atmospheric illustration of a moment in a fantasy tabletop role-playing game, " +
        `painted in rich colours, no text or lettering: ${scene}`;
      return fitPicture(
        await painter.paint(prompt, signal),
        SCENE_PICTURE_MAX_SIDE,
        SCENE_PICTURE_MAX_BYTES,
      );
    },
  };
}

export type ScenePainterFor = (ownerId: string) => Promise<ScenePainter>;

/** The owner's OpenAI key first, then the server's, else the drawing made here. */
export function scenePainterFor(painterFor: PainterFor): ScenePainterFor {
  return async (ownerId) => {
    const painter = await painterFor(ownerId);
    return painter ? paintedScenePainter(painter) : drawnScenePainter;
  };
}
