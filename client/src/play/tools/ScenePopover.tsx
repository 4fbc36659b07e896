// The session's current scene: its text, the editor, and its picture, painted on request.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { errorText } from "../../api/errorText.ts";
import { generateSceneImage } from "../../api/play.ts";
import { updateSession } from "../../api/sessions.ts";
import { useAuthStore } from "../../app/AuthStore.ts";
import { keys } from "../../app/keys.ts";
import { toast } from "../../app/ToastStore.ts";
import { type PortraitPainter, usePortraitPainter } from "../../sheet/index.ts";
import { REGION_HEADING } from "../styles.ts";
import type { ToolPopoverProps } from "./toolProps.ts";

const SCENE_SIZE_ROWS = 6;

/** Who paints the scene, said on the picture button; the scene is painted as portraits are. */
const PAINTER_NOTES: Record<PortraitPainter, string> = {
  openai: "Generate an OpenAI gpt-image-1 illustration (roughly one cent)",
  local: "Draw the scene with Talewind's own painter (no cost)",
  "host-key":
    "OpenAI paints it when the campaign's host has an OpenAI key; otherwise Talewind draws it at no cost",
};

export function ScenePopover({ session, campaign }: ToolPopoverProps) {
  const queryClient = useQueryClient();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const painter = usePortraitPainter(campaign !== undefined && campaign.user_id === userId);
  const [draft, setDraft] = useState<string | null>(null);
  const saved = session.current_scene ?? "";
  const picture = session.insights_json?.scene_image_data_url;
  const refresh = () => queryClient.invalidateQueries({ queryKey: keys.session(session.id) });

  const saveScene = useMutation({
    mutationFn: (text: string) => updateSession(session.id, { current_scene: text }),
    onSuccess: async () => {
      await refresh();
      setDraft(null);
      toast.success("Scene updated.");
    },
  });
  const paint = useMutation({
    mutationFn: () => generateSceneImage(session.id),
    onSuccess: async () => {
      await refresh();
      toast.success("Scene image generated.");
    },
    onError: (error) => toast.error(errorText(error), "Image generation failed"),
  });
  const hasScene = saved.trim() !== "";

  return (
    <div className="flex flex-col gap-3">
      <h2 className={REGION_HEADING}>Current Scene</h2>
      {picture && (
        <img
          src={picture}
          alt="Scene illustration"
          className="w-full rounded-md border border-line"
        />
      )}
      {draft === null ? (
        <>
          <p className="text-sm whitespace-pre-line text-ink italic">
            {saved || `Opening scene${campaign ? ` — ${campaign.name}` : ""}`}
          </p>
          <button
            type="button"
            onClick={() => setDraft(saved)}
            className="button-quiet self-start text-sm"
          >
            Edit scene
          </button>
        </>
      ) : (
        <>
          <textarea
            autoFocus
            rows={SCENE_SIZE_ROWS}
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            aria-label="Scene"
            className="field-input text-sm"
          />
          <div className="flex justify-end gap-2">
            <button type="button" onClick={() => setDraft(null)} className="button-quiet text-sm">
              Cancel
            </button>
            <button
              type="button"
              onClick={() => saveScene.mutate(draft)}
              disabled={saveScene.isPending}
              className="button-primary px-4 py-1.5 text-sm disabled:cursor-not-allowed"
            >
              Save
            </button>
          </div>
        </>
      )}
      <button
        type="button"
        onClick={() => paint.mutate()}
        disabled={!hasScene || paint.isPending}
        title={hasScene ? PAINTER_NOTES[painter] : "Write a scene first"}
        className="button-primary w-full py-2 text-sm disabled:cursor-not-allowed"
      >
        {paint.isPending ? "Painting…" : picture ? "Regenerate image" : "Generate scene image"}
      </button>
    </div>
  );
}
