// The testers' exit surveys and the running performance experiment, for administrators.
import type { ExperimentReport, SurveyResponse, VariantStats } from "@talewind/contract";
import { useQuery } from "@tanstack/react-query";
import { Link } from "react-router";
import { getExperiment, listSurveyResponses } from "../api/admin.ts";
import { keys } from "../app/keys.ts";
import { surveyAttributes } from "../feedback/surveyAttributes.ts";
import { attributeMean, distinctTesters, plural, ratingBand, shortLabel } from "./surveyFigures.ts";

const EXPERIMENT_SLUG = "turbo_vs_standard";
const STALE_MS = 30_000;

const BAND_CLASSES = {
  good: "border-success text-success",
  neutral: "border-line-strong text-ink",
  poor: "border-danger text-danger",
} as const;

function RatingChip({ rating }: { rating: number }) {
  return (
    <span
      className={`inline-block rounded border px-1.5 text-xs font-semibold ${BAND_CLASSES[ratingBand(rating)]}`}
    >
      {rating}
    </span>
  );
}

const seconds = (ms: number | null) => (ms === null ? "—" : `${(ms / 1000).toFixed(1)}s`);

function VariantCard({ stats }: { stats: VariantStats }) {
  return (
    <div className="rounded-lg border border-line p-3">
      <p className="text-xs tracking-wide text-ink-muted uppercase">Variant · {stats.variant}</p>
      <div className="mt-2 grid grid-cols-2 gap-3">
        <div>
          <p className="text-xs text-ink-muted">Rating</p>
          <p className="text-2xl">
            {stats.rating_mean === null ? "—" : stats.rating_mean.toFixed(2)}
          </p>
          <p className="text-xs text-ink-muted">
            n={stats.rating_count} · median{" "}
            {stats.rating_median === null ? "—" : stats.rating_median.toFixed(1)}
            {stats.rating_std !== null && ` · σ ${stats.rating_std.toFixed(2)}`}
          </p>
        </div>
        <div>
          <p className="text-xs text-ink-muted">Latency</p>
          <p className="text-2xl">{seconds(stats.latency_mean_ms)}</p>
          <p className="text-xs text-ink-muted">
            n={stats.latency_count} · p90 {seconds(stats.latency_p90_ms)}
          </p>
        </div>
      </div>
    </div>
  );
}

function ExperimentPanel({ report }: { report: ExperimentReport }) {
  const state = (
    <span className={report.active ? "text-success" : "text-ink-muted"}>
      {report.active ? "Active" : "Inactive"}
    </span>
  );
  const heading = (
    <div className="flex items-center justify-between">
      <h2 className="font-display text-lg">Experiment · {report.slug}</h2>
      {state}
    </div>
  );
  const telemetry = report.variants.some((v) => v.rating_count > 0 || v.latency_count > 0);
  if (!telemetry) {
    return (
      <section className="rounded-xl border border-line p-4">
        {heading}
        <p className="mt-1 text-sm text-ink-muted">{report.description}</p>
        <p className="mt-2 text-sm">
          No telemetry yet.{" "}
          {report.active
            ? "Testers haven't rated anything yet."
            : "Set TALEWIND_ACTIVE_EXPERIMENT on your server to start collecting data."}
        </p>
      </section>
    );
  }
  const p = report.mann_whitney_p;
  return (
    <section className="rounded-xl border border-line p-4">
      {heading}
      <p className="mt-1 text-sm text-ink-muted">{report.description}</p>
      <div className="mt-3 grid grid-cols-1 gap-3 sm:grid-cols-2">
        {report.variants.map((stats) => (
          <VariantCard key={stats.variant} stats={stats} />
        ))}
      </div>
      {p !== null && (
        <p className="mt-3 text-sm">
          <span className="font-display">Mann-Whitney U: p = </span>
          <span className="font-mono">{p.toFixed(4)}</span>{" "}
          {p < 0.05 ? (
            <span className="text-success">(significant at α=0.05)</span>
          ) : (
            <span className="text-ink-muted">(not yet significant — collect more data)</span>
          )}
        </p>
      )}
      {report.comments.length > 0 && (
        <details className="mt-3">
          <summary className="cursor-pointer text-sm">
            Per-turn comments ({report.comments.length})
          </summary>
          <ul className="mt-2 flex flex-col gap-2">
            {report.comments.map((comment, index) => (
              <li key={index} className="text-sm">
                <div className="flex items-center gap-2">
                  <span className="text-xs text-ink-muted uppercase">{comment.variant}</span>
                  <RatingChip rating={comment.rating} />
                  <span className="text-ink-muted">{comment.email ?? "anon"}</span>
                </div>
                <p className="italic">&quot;{comment.comment}&quot;</p>
              </li>
            ))}
          </ul>
        </details>
      )}
    </section>
  );
}

function Trends({ responses }: { responses: readonly SurveyResponse[] }) {
  return (
    <section>
      <h2 className="font-display text-lg">Trends</h2>
      <div className="mt-2 grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {surveyAttributes.map((attribute) => {
          const { mean, count } = attributeMean(responses, attribute.slug);
          return (
            <div key={attribute.slug} className="rounded-lg border border-line p-3">
              <p className="text-xs tracking-wide text-ink-muted uppercase">{attribute.label}</p>
              <p className="mt-1">
                <span className="text-2xl">{mean === null ? "—" : mean.toFixed(1)}</span>{" "}
                <span className="text-sm text-ink-muted">
                  / 5 · {plural(count, "response", "responses")}
                </span>
              </p>
            </div>
          );
        })}
      </div>
    </section>
  );
}

export default function SurveyDashboard() {
  const surveys = useQuery({
    queryKey: keys.adminSurveys(),
    queryFn: () => listSurveyResponses(200),
    staleTime: STALE_MS,
  });
  const experiment = useQuery({
    queryKey: keys.adminExperiment(EXPERIMENT_SLUG),
    queryFn: () => getExperiment(EXPERIMENT_SLUG),
    staleTime: STALE_MS,
  });
  const responses = surveys.data ?? [];
  const withText = responses.filter((response) => response.free_text?.trim());

  return (
    <main className="mx-auto flex w-full max-w-6xl flex-col gap-6 px-4 py-6">
      <header className="flex items-start justify-between gap-3 border-b border-line pb-3">
        <div>
          <h1 className="title-display text-2xl">Survey Results</h1>
          <p className="text-sm text-ink-muted">
            {plural(responses.length, "response", "responses")} · {distinctTesters(responses)}{" "}
            unique testers
          </p>
        </div>
        <Link to="/admin" className="text-sm text-accent">
          ← Admin
        </Link>
      </header>
      {surveys.isPending && <p className="text-ink-muted">Loading…</p>}
      {experiment.data && <ExperimentPanel report={experiment.data} />}
      {responses.length > 0 && <Trends responses={responses} />}
      {withText.length > 0 && (
        <section>
          <h2 className="font-display text-lg">Free-text feedback</h2>
          <ul className="mt-2 flex flex-col gap-3">
            {withText.map((response) => (
              <li key={response.id}>
                <p className="whitespace-pre-line italic">&quot;{response.free_text}&quot;</p>
                <p className="text-xs text-ink-muted">
                  {response.user_display_name ?? response.user_email ?? "anonymous"} ·{" "}
                  {response.session_name ?? "session"} ·{" "}
                  {new Date(response.created_at).toLocaleString()}
                </p>
              </li>
            ))}
          </ul>
        </section>
      )}
      <section>
        <h2 className="font-display text-lg">All responses</h2>
        <div className="mt-2 overflow-x-auto">
          <table className="w-full text-left text-sm">
            <thead className="text-ink-muted">
              <tr>
                <th className="py-2 pr-3">When</th>
                <th className="py-2 pr-3">Tester</th>
                <th className="py-2 pr-3">Session</th>
                {surveyAttributes.map((attribute) => (
                  <th key={attribute.slug} title={attribute.label} className="py-2 pr-3">
                    {shortLabel(attribute.label)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {responses.map((response) => (
                <tr key={response.id} className="border-t border-line">
                  <td className="py-2 pr-3">
                    {new Date(response.created_at).toLocaleDateString()}
                  </td>
                  <td className="max-w-[12rem] truncate py-2 pr-3">
                    {response.user_display_name ?? response.user_email ?? "—"}
                  </td>
                  <td className="max-w-[12rem] truncate py-2 pr-3">
                    {response.session_name ?? "—"}
                  </td>
                  {surveyAttributes.map((attribute) => {
                    const value = response.ratings[attribute.slug];
                    return (
                      <td key={attribute.slug} className="py-2 pr-3">
                        {typeof value === "number" ? (
                          <RatingChip rating={value} />
                        ) : (
                          <span className="text-ink-muted">—</span>
                        )}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        {!surveys.isPending && responses.length === 0 && (
          <p className="mt-2 text-ink-muted">No survey responses yet.</p>
        )}
      </section>
    </main>
  );
}
