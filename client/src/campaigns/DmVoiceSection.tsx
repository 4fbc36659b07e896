// "DM Voice": the voice the narrator speaks in, the host's alone to choose.
import { DEFAULT_DM_VOICE, DM_VOICE_INFO, DM_VOICES } from "@talewind/contract/constants";
import type { Campaign, DmVoice } from "@talewind/contract";
import { useId } from "react";
import { updateCampaign } from "../api/campaigns.ts";
import { keys } from "../app/keys.ts";
import { useRecordChange } from "./useRecordChange.ts";
import { SECTION_HEADING } from "./styles.ts";

const GAP = "\u00a0".repeat(5);

export function DmVoiceSection({ campaign }: { campaign: Campaign }) {
  const selectId = useId();
  const change = useRecordChange({
    change: async (dmVoice: DmVoice) => {
      await updateCampaign(campaign.id, { dm_voice: dmVoice });
    },
    successMessage: "DM voice updated.",
    failureTitle: "Couldn't update DM voice",
    refresh: [keys.campaign(campaign.id)],
  });

  return (
    <section aria-labelledby="dm-voice-heading" className="flex flex-col gap-3">
      <div>
        <h2 id="dm-voice-heading" className={SECTION_HEADING}>
          <label htmlFor={selectId}>DM Voice</label>
        </h2>
        <p className="mt-1 text-sm text-ink-muted">
          The voice the Dungeon Master narrates in. Only you (the host) can change this.
        </p>
      </div>
      {/* Always the stored voice: a new choice shows once the refreshed campaign has it. */}
      <select
        id={selectId}
        value={campaign.dm_voice ?? DEFAULT_DM_VOICE}
        disabled={change.isPending}
        onChange={(event) => change.mutate(event.target.value as DmVoice)}
        className="field-input max-w-md"
      >
        {DM_VOICES.map((voice) => {
          const { label, hint, gender } = DM_VOICE_INFO[voice];
          return (
            <option key={voice} value={voice}>
              {`${label} — ${hint}${GAP}(${gender})`}
            </option>
          );
        })}
      </select>
    </section>
  );
}
