// The experiment's figures, worked out from what is stored: the per-turn ratings and the turn
// timings of the sessions each variant drew.
import type Kruskal from "@stdlib/stats-kruskal-test";
import { mean, median, quantileSorted, sampleStandardDeviation } from "simple-statistics";
import type { ExperimentComment, ExperimentReport, VariantStats } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { Experiment } from "../feedback/experiment.js";
import { onFirstUse } from "../onFirstUse.js";

// The test and its distribution maths (some 50 ms of loading) wait for the first report.
const kruskal = onFirstUse<typeof Kruskal>("@stdlib/stats-kruskal-test");

/**
 * The two-sided p-value of the Mann-Whitney U test (normal approximation with tie correction,
 * without continuity correction); null when it cannot be told (an empty side, or every value
 * the same). With two groups the Kruskal-Wallis statistic is the square of the U test's z.
 */
export function mannWhitneyP(a: readonly number[], b: readonly number[]): number | null {
  if (a.length === 0 || b.length === 0) return null;
  const p = kruskal()([...a], [...b]).pValue;
  return Number.isFinite(p) ? p : null;
}

function variantStats(variant: string, ratings: number[], latencies: number[]): VariantStats {
  const sorted = [...latencies].sort((x, y) => x - y);
  return {
    variant,
    rating_count: ratings.length,
    rating_mean: ratings.length ? mean(ratings) : null,
    rating_median: ratings.length ? median(ratings) : null,
    rating_std: ratings.length > 1 ? sampleStandardDeviation(ratings) : null,
    latency_count: sorted.length,
    latency_mean_ms: sorted.length ? mean(sorted) : null,
    latency_p90_ms: sorted.length ? quantileSorted(sorted, 0.9) : null,
  };
}

export async function experimentReport(
  db: Db,
  experiment: Experiment,
  active: boolean,
): Promise<ExperimentReport> {
  const rated = await db
    .selectFrom("message_ratings")
    .innerJoin("messages", "messages.id", "message_ratings.message_id")
    .innerJoin("sessions", "sessions.id", "messages.session_id")
    .leftJoin("users", "users.id", "message_ratings.user_id")
    .select([
      "sessions.experiment_variant as variant",
      "message_ratings.rating",
      "message_ratings.comment",
      "users.email",
    ])
    .where("sessions.experiment_slug", "=", experiment.slug)
    .orderBy("message_ratings.rated_at")
    .execute();
  const timed = await db
    .selectFrom("dm_turn_metrics")
    .innerJoin("sessions", "sessions.id", "dm_turn_metrics.session_id")
    .select(["sessions.experiment_variant as variant", "dm_turn_metrics.first_beat_ms"])
    .where("sessions.experiment_slug", "=", experiment.slug)
    .where("dm_turn_metrics.outcome", "=", "done")
    .where("dm_turn_metrics.first_beat_ms", "is not", null)
    .execute();
  const ratingsOf = (variant: string) =>
    rated.filter((r) => r.variant === variant).map((r) => r.rating);
  const variants = experiment.variants.map((variant) =>
    variantStats(
      variant,
      ratingsOf(variant),
      timed.filter((t) => t.variant === variant).map((t) => t.first_beat_ms ?? 0),
    ),
  );
  const [first, second] = experiment.variants;
  const comments: ExperimentComment[] = rated.flatMap((r) =>
    r.comment && r.variant
      ? [{ variant: r.variant, rating: r.rating, email: r.email ?? null, comment: r.comment }]
      : [],
  );
  return {
    slug: experiment.slug,
    active,
    description: experiment.description,
    variants,
    mann_whitney_p: first && second ? mannWhitneyP(ratingsOf(first), ratingsOf(second)) : null,
    comments,
  };
}
