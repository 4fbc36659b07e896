import type { Campaign } from "@talewind/contract";
import { useState } from "react";
import { Link } from "react-router";
import { deleteCampaign } from "../api/campaigns.ts";
import { keys } from "../app/keys.ts";
import { ConfirmDestructiveDialog } from "./ConfirmDestructiveDialog.tsx";
import { moodLabel } from "./filters.ts";
import { useRecordChange } from "./useRecordChange.ts";
import { BUTTON_SMALL_DANGER } from "./styles.ts";

export function CampaignCard({ campaign }: { campaign: Campaign }) {
  const [confirming, setConfirming] = useState(false);
  const remove = useRecordChange({
    change: () => deleteCampaign(campaign.id),
    successMessage: `${campaign.name} moved to trash.`,
    failureTitle: "Couldn't delete campaign",
    refresh: [keys.campaigns(), keys.trash()],
    onSettled: () => setConfirming(false),
  });

  return (
    <article className="panel-card flex flex-col gap-4 p-5 transition-colors hover:border-line-strong">
      <div className="min-w-0 flex-1">
        <h2 className="font-display text-lg break-words text-ink">{campaign.name}</h2>
        <p className="mt-1 text-xs tracking-[0.15em] text-accent uppercase">
          {moodLabel(campaign.mood_preset)} · {campaign.edition}
        </p>
        {campaign.setting_description && (
          <p className="mt-3 line-clamp-2 text-sm text-ink-muted">{campaign.setting_description}</p>
        )}
      </div>
      <div className="flex items-center justify-end gap-4 border-t border-line pt-3">
        <Link
          to={`/campaigns/${campaign.id}`}
          className="font-display text-sm tracking-wide text-accent hover:underline"
        >
          Open →
        </Link>
        <button type="button" className={BUTTON_SMALL_DANGER} onClick={() => setConfirming(true)}>
          Delete
        </button>
      </div>
      {confirming && (
        <ConfirmDestructiveDialog
          title="Move campaign to trash?"
          message={
            <p>
              <strong className="text-ink">{campaign.name}</strong> and all its sessions and
              characters will move to the trash. You have 15 days to restore everything together.
            </p>
          }
          requireTyping={campaign.name}
          confirmLabel="Move to trash"
          confirmTone="warning"
          pending={remove.isPending}
          onConfirm={() => remove.mutate()}
          onCancel={() => setConfirming(false)}
        />
      )}
    </article>
  );
}
