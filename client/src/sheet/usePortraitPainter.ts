// Who paints a new portrait, as far as the client can tell. OpenAI paints with the campaign
// host's OpenAI key, else with the server's own; without either the server draws the portrait
// itself, at no cost. Only the host's own view knows whether the host stored a key.
import { useQuery } from "@tanstack/react-query";
import { getKeyStatus } from "../api/keys.ts";
import { keys } from "../app/keys.ts";
import { clientConfig } from "../platform/config.ts";

export type PortraitPainter = "openai" | "local" | "host-key";

export function usePortraitPainter(viewerIsHost: boolean): PortraitPainter {
  const serverPaints = clientConfig().serverPaintsWithOpenAi;
  const status = useQuery({
    queryKey: keys.keyStatus(),
    queryFn: getKeyStatus,
    enabled: viewerIsHost && !serverPaints,
  });
  if (serverPaints) return "openai";
  if (!viewerIsHost) return "host-key";
  const hostKey = status.data?.providers.some(
    (entry) => entry.provider === "openai" && entry.configured,
  );
  return hostKey ? "openai" : "local";
}

export const PORTRAIT_NOTES: Record<PortraitPainter, string> = {
  openai: "OpenAI gpt-image-1 · roughly one cent per generation.",
  local: "Drawn by Talewind from the race, class and name · no cost.",
  "host-key":
    "OpenAI paints it when the campaign's host has an OpenAI key; otherwise Talewind draws it at no cost.",
};
