import type { Character } from "@talewind/contract";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { generatePortrait } from "../api/characters.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import { SMALL_BUTTON } from "./sheetStyles.ts";
import { PORTRAIT_NOTES, usePortraitPainter } from "./usePortraitPainter.ts";

interface PortraitControlProps {
  character: Character;
  hasPortrait: boolean;
  viewerIsHost: boolean;
  /** The portrait of the answer, shown at once, before the refreshed list arrives. */
  onPortrait: (portrait: string | null) => void;
}

export function PortraitControl({
  character,
  hasPortrait,
  viewerIsHost,
  onPortrait,
}: PortraitControlProps) {
  const queryClient = useQueryClient();
  const painter = usePortraitPainter(viewerIsHost);
  const paint = useMutation({
    mutationFn: () => generatePortrait(character.campaign_id, character.id),
    onSuccess: async (painted) => {
      onPortrait(painted.portrait_data_url);
      toast.success("Portrait generated.");
      await queryClient.invalidateQueries({ queryKey: keys.characters(painted.campaign_id) });
    },
    onError: (error) => toast.error(errorText(error), "Couldn't generate portrait"),
  });

  return (
    <div className="flex flex-wrap items-center gap-3">
      <button
        type="button"
        className={SMALL_BUTTON}
        disabled={paint.isPending}
        onClick={() => paint.mutate()}
      >
        {paint.isPending ? "Painting…" : hasPortrait ? "Regenerate portrait" : "Generate portrait"}
      </button>
      <span className="text-xs text-ink-muted">{PORTRAIT_NOTES[painter]}</span>
    </div>
  );
}
