import { CAMPAIGN_NAME_MAX, MOOD_LABELS, MOOD_PRESETS } from "@talewind/contract/constants";
import type { MoodPreset } from "@talewind/contract";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useId, useState } from "react";
import { createCampaign } from "../api/campaigns.ts";
import { keys } from "../app/keys.ts";
import {
  applyTemplate,
  campaignCreateBody,
  canCreateCampaign,
  EMPTY_CAMPAIGN_DRAFT,
} from "./campaignForm.ts";
import { CAMPAIGN_TEMPLATES } from "./templates.ts";
import { errorText } from "../api/errorText.ts";

/** Starts empty each time it opens; `onCreated` closes it once the list shows the new campaign. */
export function CreateCampaignForm({ onCreated }: { onCreated: () => void }) {
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState(EMPTY_CAMPAIGN_DRAFT);
  const [chosenTemplate, setChosenTemplate] = useState<string | null>(null);
  const ids = { name: useId(), mood: useId(), setting: useId(), hint: useId() };
  const create = useMutation({
    mutationFn: () => createCampaign(campaignCreateBody(draft)),
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: keys.campaigns() });
      onCreated();
    },
  });
  const canSubmit = canCreateCampaign(draft) && !create.isPending;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSubmit) create.mutate();
  };

  return (
    <form onSubmit={submit} className="panel-card flex flex-col gap-5 p-5 sm:p-6">
      <fieldset>
        <legend className="field-label mb-2">Start from a template (optional)</legend>
        <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
          {CAMPAIGN_TEMPLATES.map((template) => (
            <button
              key={template.slug}
              type="button"
              aria-pressed={chosenTemplate === template.slug}
              onClick={() => {
                setDraft((current) => applyTemplate(current, template));
                setChosenTemplate(template.slug);
              }}
              className="rounded-lg border border-line bg-page/40 px-4 py-3 text-left transition-colors hover:border-accent hover:bg-page/70 aria-pressed:border-accent aria-pressed:bg-panel-strong"
            >
              <span className="block font-display text-sm text-ink">{template.name}</span>
              <span className="mt-0.5 block text-sm text-ink-muted">{template.blurb}</span>
            </button>
          ))}
        </div>
      </fieldset>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-[2fr_1fr]">
        <div className="field">
          <label htmlFor={ids.name} className="field-label">
            Campaign name
          </label>
          <input
            id={ids.name}
            type="text"
            required
            maxLength={CAMPAIGN_NAME_MAX}
            placeholder="The Bone Coast"
            value={draft.name}
            onChange={(event) => setDraft({ ...draft, name: event.target.value })}
            className="field-input"
          />
        </div>
        <div className="field">
          <label htmlFor={ids.mood} className="field-label">
            Mood
          </label>
          <select
            id={ids.mood}
            value={draft.mood}
            onChange={(event) => setDraft({ ...draft, mood: event.target.value as MoodPreset })}
            className="field-input"
          >
            {MOOD_PRESETS.map((mood) => (
              <option key={mood} value={mood}>
                {MOOD_LABELS[mood]}
              </option>
            ))}
          </select>
        </div>
      </div>

      <div className="field">
        <label htmlFor={ids.setting} className="field-label">
          Setting (optional)
        </label>
        <textarea
          id={ids.setting}
          rows={3}
          placeholder="A drowned coastline where lighthouse keepers go mad…"
          aria-describedby={ids.hint}
          value={draft.setting}
          onChange={(event) => setDraft({ ...draft, setting: event.target.value })}
          className="field-input"
        />
        <p id={ids.hint} className="text-sm text-ink-muted">
          The DM uses this as the world bible. Leave blank for generic high fantasy.
        </p>
      </div>

      {create.error && (
        <p role="alert" className="text-sm text-danger">
          Could not create: {errorText(create.error)}
        </p>
      )}

      <div className="flex justify-end">
        <button type="submit" disabled={!canSubmit} className="button-primary">
          {create.isPending ? "Creating…" : "Create campaign"}
        </button>
      </div>
    </form>
  );
}
