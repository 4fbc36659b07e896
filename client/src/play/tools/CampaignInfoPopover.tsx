// The campaign a session belongs to, and the download of the session's whole transcript.
import { toast } from "../../app/ToastStore.ts";
import { exportTranscriptMarkdown } from "../exportTranscriptMarkdown.ts";
import { REGION_HEADING } from "../styles.ts";
import type { SessionToolsProps } from "./toolProps.ts";

export function CampaignInfoPopover({
  session,
  campaign,
  characters,
  messages,
}: SessionToolsProps) {
  if (!campaign) return <p className="text-sm text-ink-muted">Campaign details loading…</p>;

  const download = () => {
    exportTranscriptMarkdown({ session, campaign, characters, messages: messages ?? [] });
    toast.success("Transcript downloaded.");
  };

  return (
    <div className="flex flex-col gap-2">
      <h2 className={REGION_HEADING}>Campaign</h2>
      <p className="font-display text-lg text-ink">{campaign.name}</p>
      <p className="text-sm text-ink-muted">
        {`Mood: ${campaign.mood_preset} · Edition: ${campaign.edition}`}
      </p>
      {campaign.setting_description && (
        <p className="text-sm whitespace-pre-line text-ink-muted italic">
          {campaign.setting_description}
        </p>
      )}
      <button
        type="button"
        onClick={download}
        disabled={!messages?.length}
        className="button-primary mt-2 w-full py-2 text-sm disabled:cursor-not-allowed"
      >
        Download transcript (.md)
      </button>
    </div>
  );
}
