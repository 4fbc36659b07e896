// The tester's quick survey on leaving a session: six qualities rated 1 to 5 and a free text.
import { SURVEY_FREE_TEXT_MAX } from "@talewind/contract/constants";
import type { SurveyRatings } from "@talewind/contract";
import { useState } from "react";
import { errorText } from "../api/errorText.ts";
import { submitSurvey } from "../api/feedback.ts";
import { useToastStore } from "../app/ToastStore.ts";
import { surveyAttributes } from "./surveyAttributes.ts";

interface SessionExitSurveyProps {
  sessionId: string;
  onDismissed: () => void;
  onSubmitted: () => void;
}

export default function SessionExitSurvey({
  sessionId,
  onDismissed,
  onSubmitted,
}: SessionExitSurveyProps) {
  const [ratings, setRatings] = useState<SurveyRatings>({});
  const [freeText, setFreeText] = useState("");
  const [saving, setSaving] = useState(false);
  const push = useToastStore((state) => state.push);
  const answered =
    Object.values(ratings).some((value) => typeof value === "number") || freeText.trim() !== "";

  const dismiss = () => {
    if (!saving) onDismissed();
  };
  const submit = async () => {
    if (!answered || saving) return;
    setSaving(true);
    try {
      await submitSurvey(sessionId, { ratings, free_text: freeText.trim() || null });
      push({ kind: "success", message: "Thanks — feedback saved." });
      onSubmitted();
    } catch (error) {
      push({ kind: "error", title: "Couldn't save survey", message: errorText(error) });
    } finally {
      setSaving(false);
    }
  };

  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center overflow-y-auto bg-black/60 p-4 backdrop-blur-sm"
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="exit-survey-title"
        className="my-auto w-full max-w-xl rounded-xl border border-line bg-panel p-5 text-ink shadow-2xl"
      >
        <h2 id="exit-survey-title" className="font-display text-xl">
          Quick tester feedback
        </h2>
        <p className="mt-1 text-sm text-ink-muted">
          About 60-90 seconds. Your ratings track quality over time — even one answer helps. Skip
          anything you don&apos;t have an opinion on.
        </p>
        <div className="mt-4 flex max-h-[55vh] flex-col gap-4 overflow-y-auto pr-1">
          {surveyAttributes.map((attribute) => {
            const chosen = ratings[attribute.slug];
            return (
              <fieldset key={attribute.slug}>
                <div className="flex items-center justify-between">
                  <legend className="text-sm font-semibold">{attribute.label}</legend>
                  {typeof chosen === "number" && (
                    <button
                      type="button"
                      className="text-xs text-ink-muted underline hover:text-accent"
                      onClick={() => setRatings({ ...ratings, [attribute.slug]: null })}
                    >
                      clear
                    </button>
                  )}
                </div>
                <div className="mt-1 grid grid-cols-5 gap-1">
                  {[1, 2, 3, 4, 5].map((value) => (
                    <button
                      key={value}
                      type="button"
                      aria-label={`${attribute.label} ${value}`}
                      aria-pressed={chosen === value}
                      onClick={() => setRatings({ ...ratings, [attribute.slug]: value })}
                      className={`rounded-md border py-1 text-sm ${
                        chosen === value
                          ? "border-accent bg-accent text-accent-ink"
                          : "border-line hover:border-line-strong"
                      }`}
                    >
                      {value}
                    </button>
                  ))}
                </div>
                <div className="mt-1 flex justify-between text-xs text-ink-muted">
                  <span>{attribute.low}</span>
                  <span>{attribute.high}</span>
                </div>
              </fieldset>
            );
          })}
          <label className="field">
            <span className="field-label">Anything else? (highest-signal field for us)</span>
            <textarea
              rows={3}
              maxLength={SURVEY_FREE_TEXT_MAX}
              value={freeText}
              onChange={(event) => setFreeText(event.target.value)}
              placeholder="What surprised you? What broke immersion? What would you change?"
              className="field-input"
            />
          </label>
        </div>
        <div className="mt-4 flex items-center justify-between">
          <button type="button" className="button-quiet" disabled={saving} onClick={dismiss}>
            Skip for now
          </button>
          <button
            type="button"
            className="button-primary"
            disabled={!answered || saving}
            onClick={() => void submit()}
          >
            {saving ? "Saving…" : "Submit"}
          </button>
        </div>
      </div>
    </div>
  );
}
