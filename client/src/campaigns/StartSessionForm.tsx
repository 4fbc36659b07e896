import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useId, useState } from "react";
import { useNavigate } from "react-router";
import { createSession } from "../api/sessions.ts";
import { keys } from "../app/keys.ts";
import { EMPTY_SESSION_DRAFT, sessionCreateBody } from "./sessionForm.ts";
import { errorText } from "../api/errorText.ts";

export function StartSessionForm({ campaignId }: { campaignId: string }) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState(EMPTY_SESSION_DRAFT);
  const houseRulesId = useId();
  const start = useMutation({
    mutationFn: () => createSession(campaignId, sessionCreateBody(draft)),
    onSuccess: async (session) => {
      await queryClient.invalidateQueries({ queryKey: keys.sessions(campaignId) });
      void navigate(`/sessions/${session.id}`);
    },
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!start.isPending) start.mutate();
  };

  return (
    <form onSubmit={submit} className="panel-card flex flex-col gap-3 p-4 sm:p-5">
      <div className="flex flex-col gap-3 sm:flex-row">
        <input
          type="text"
          aria-label="Session name"
          placeholder="Session name (e.g. 'Night One')"
          value={draft.name}
          onChange={(event) => setDraft({ ...draft, name: event.target.value })}
          className="field-input flex-1"
        />
        <button type="submit" disabled={start.isPending} className="button-primary shrink-0">
          {start.isPending ? "Starting…" : "Start session"}
        </button>
      </div>
      <textarea
        rows={2}
        aria-label="Opening scene"
        placeholder="Opening scene — where are the characters when play begins?"
        value={draft.scene}
        onChange={(event) => setDraft({ ...draft, scene: event.target.value })}
        className="field-input"
      />
      <div className="field">
        <label htmlFor={houseRulesId} className="field-label">
          House rules (this session only)
        </label>
        <textarea
          id={houseRulesId}
          rows={2}
          placeholder="Overrides the standard D&D turn rules for this session — e.g. 'Potions are a bonus action; crit = max damage.' Leave blank to use the standard rules."
          value={draft.houseRules}
          onChange={(event) => setDraft({ ...draft, houseRules: event.target.value })}
          className="field-input"
        />
      </div>
      {start.error && (
        <p role="alert" className="text-sm text-danger">
          {errorText(start.error)}
        </p>
      )}
    </form>
  );
}
