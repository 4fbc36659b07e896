// Pictures painted by OpenAI's image model for the table (portraits, scenes): whose key paints
// them, and how they are made small enough to keep beside the record they illustrate.
import type Sharp from "sharp";
import type { Settings } from "../config.js";
import { onFirstUse } from "../onFirstUse.js";
import type { UserKeysReader } from "../keys/userProviders.js";
import { OpenAiPainter } from "./openai.js";

/** The image library, loaded with the first picture rather than at start-up. */
export const sharp = onFirstUse<typeof Sharp>("sharp");

/**
 * The picture as a JPEG data URL of at most `maxSide` pixels a side and `maxBytes`: the largest
 * size and best quality that fit, so only a picture full of fine detail loses either.
 */
export async function fitPicture(
  picture: Buffer,
  maxSide: number,
  maxBytes: number,
): Promise<string> {
  for (const side of [maxSide, Math.round(maxSide * 0.75), Math.round(maxSide / 2)]) {
    const resized = sharp()(picture).resize(side, side, {
      fit: "inside",
      withoutEnlargement: true,
    });
    for (const quality of [85, 70, 55, 40]) {
      const bytes = await resized.clone().jpeg({ quality }).toBuffer();
      if (bytes.length <= maxBytes) return `data:image/jpeg;base64,${bytes.toString("base64")}`;
    }
  }
  throw new Error(`no JPEG of the picture fits in ${Math.round(maxBytes / 1024)} KB`);
}

/** The painter of a campaign owner's pictures: their OpenAI key first, then the server's. */
export type PainterFor = (ownerId: string) => Promise<OpenAiPainter | null>;

export function openAiPainterFor(
  readKeys: UserKeysReader,
  settings: Pick<Settings, "providers" | "providerBaseUrls">,
): PainterFor {
  return async (ownerId) => {
    const ownKey = (await readKeys(ownerId)).openai;
    const openai = ownKey
      ? { apiKey: ownKey, baseUrl: settings.providerBaseUrls.openai }
      : settings.providers.openai;
    return openai
      ? new OpenAiPainter({ ...openai, deadlineMs: settings.providers.deadlineMs })
      : null;
  };
}
