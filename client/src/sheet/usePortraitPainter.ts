// Which provider paints a new portrait, as far as the client can tell: OpenAI when the user has
// stored an OpenAI key, otherwise the server draws it itself, which costs nothing.
import { useQuery } from "@tanstack/react-query";
import { getKeyStatus } from "../api/keys.ts";
import { keys } from "../app/keys.ts";

export type PortraitPainter = "openai" | "local";

export function usePortraitPainter(): PortraitPainter {
  const status = useQuery({ queryKey: keys.keyStatus(), queryFn: getKeyStatus });
  const openAi = status.data?.providers.some(
    (entry) => entry.provider === "openai" && entry.configured,
  );
  return openAi ? "openai" : "local";
}

export const PORTRAIT_NOTES: Record<PortraitPainter, string> = {
  openai: "DALL·E 3 · roughly four cents per generation.",
  local: "Drawn by Talewind from the character's race, class and name · free.",
};
