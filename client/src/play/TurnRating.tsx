// A tester's rating of one DM line. Low marks ask what fell flat before they are saved.
import type { TurnRatingBody } from "@talewind/contract";
import { TURN_RATING_COMMENT_MAX } from "@talewind/contract/constants";
import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { rateMessage } from "../api/play.ts";
import { errorText } from "../api/errorText.ts";
import { toast } from "../app/ToastStore.ts";
import { SMALL_CONTROL } from "./styles.ts";

const RATINGS = [
  { rating: 1, hint: "Bad" },
  { rating: 2, hint: "Meh" },
  { rating: 3, hint: "OK" },
  { rating: 4, hint: "Good" },
  { rating: 5, hint: "Great" },
] as const;

/** Ratings at or below this one open the comment box instead of saving at once. */
const LOW_RATING_MAX = 2;

export function TurnRating({ sessionId, messageId }: { sessionId: string; messageId: string }) {
  const [chosen, setChosen] = useState<number | null>(null);
  const [comment, setComment] = useState("");
  const save = useMutation({
    mutationFn: (body: TurnRatingBody) => rateMessage(sessionId, messageId, body),
    onError: (error) => {
      toast.error(errorText(error), "Rating didn't save");
    },
  });

  if (save.isSuccess) {
    return <p className="mt-2 text-xs text-success italic">Rating saved — thanks.</p>;
  }

  const choose = (rating: number) => {
    setChosen(rating);
    if (rating > LOW_RATING_MAX) save.mutate({ rating });
  };
  const lowRating = chosen !== null && chosen <= LOW_RATING_MAX ? chosen : null;
  const busy = save.isPending;

  return (
    <div className="mt-2 flex flex-col gap-2 text-xs text-ink-muted">
      <div className="flex flex-wrap items-center gap-1.5">
        <span className="mr-1 font-display tracking-[0.15em] uppercase">Rate</span>
        {RATINGS.map(({ rating, hint }) => (
          <button
            key={rating}
            type="button"
            title={hint}
            aria-pressed={chosen === rating}
            disabled={busy}
            onClick={() => choose(rating)}
            className={`${SMALL_CONTROL} size-6 p-0 text-xs ${
              chosen === rating ? "border-accent bg-accent text-accent-ink" : ""
            }`}
          >
            {rating}
          </button>
        ))}
        <span className="ml-1 italic">(tester-only)</span>
      </div>
      {lowRating !== null && (
        <div className="flex flex-col gap-2">
          <textarea
            rows={2}
            aria-label="Rating comment"
            maxLength={TURN_RATING_COMMENT_MAX}
            placeholder="What fell flat? (optional)"
            value={comment}
            disabled={busy}
            onChange={(event) => setComment(event.target.value)}
            className="field-input text-sm"
          />
          <div className="flex justify-end gap-2">
            <button
              type="button"
              disabled={busy}
              onClick={() => save.mutate({ rating: lowRating })}
              className={SMALL_CONTROL}
            >
              Skip comment
            </button>
            <button
              type="button"
              disabled={busy}
              onClick={() => save.mutate({ rating: lowRating, comment: comment.trim() || null })}
              className={`${SMALL_CONTROL} border-accent text-accent`}
            >
              Save
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
