// "House Rules": the campaign's own rulings, which the DM honours over the baseline rules.
import { HOUSE_RULES_MAX } from "@talewind/contract/constants";
import type { Campaign } from "@talewind/contract";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { updateCampaign } from "../api/campaigns.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import { BUTTON_SMALL_QUIET, SECTION_HEADING } from "./styles.ts";

const PLACEHOLDER = [
  "e.g.",
  "- Crits only on natural 20 (no 19+ range).",
  "- Healing potions are a bonus action.",
  "- We use slow natural healing — no HP regen on short rest.",
].join("\n");

/** `canEdit`: whether the user may change the campaign's rules (its host may). */
export function HouseRulesSection({ campaign, canEdit }: { campaign: Campaign; canEdit: boolean }) {
  const queryClient = useQueryClient();
  // null: not editing; otherwise the text being edited.
  const [draft, setDraft] = useState<string | null>(null);
  const save = useMutation({
    mutationFn: (text: string) => updateCampaign(campaign.id, { house_rules: text.trim() || null }),
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: keys.campaign(campaign.id) });
      setDraft(null);
      toast.success("House rules updated.");
    },
    onError: (error) => toast.error(errorText(error), "Save failed"),
  });
  const rules = campaign.house_rules;

  return (
    <section aria-labelledby="house-rules-heading" className="flex flex-col gap-3">
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h2 id="house-rules-heading" className={SECTION_HEADING}>
            House Rules
          </h2>
          <p className="mt-1 text-sm text-ink-muted">
            Free-text variant rulings. The DM honors these over baseline 5.1 SRD.
          </p>
        </div>
        {draft === null && canEdit && (
          <button
            type="button"
            className={BUTTON_SMALL_QUIET}
            onClick={() => setDraft(rules ?? "")}
          >
            {rules ? "Edit" : "Add rules"}
          </button>
        )}
      </div>
      {draft === null ? (
        <div className="panel-card p-4">
          {rules ? (
            <p className="whitespace-pre-line text-ink italic">{rules}</p>
          ) : (
            <p className="text-ink-muted">
              No house rules set — the DM uses baseline SRD 5.1 as written.
            </p>
          )}
        </div>
      ) : (
        <form
          className="panel-card flex flex-col gap-3 p-4"
          onSubmit={(event) => {
            event.preventDefault();
            if (!save.isPending) save.mutate(draft);
          }}
        >
          <textarea
            rows={5}
            autoFocus
            aria-label="Campaign house rules"
            maxLength={HOUSE_RULES_MAX}
            placeholder={PLACEHOLDER}
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            className="field-input"
          />
          <p className="text-sm text-ink-muted">
            Every token lives in the DM&apos;s context window on every turn — aim for a few crisp
            lines, not a full variant rulebook.
          </p>
          <div className="flex justify-end gap-3">
            <button
              type="button"
              className="button-quiet"
              disabled={save.isPending}
              onClick={() => setDraft(null)}
            >
              Cancel
            </button>
            <button type="submit" className="button-primary" disabled={save.isPending}>
              {save.isPending ? "Saving…" : "Save"}
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
