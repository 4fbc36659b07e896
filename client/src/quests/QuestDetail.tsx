// One quest of the library: what it is about, its rating, and a campaign started from it.
import type { Quest } from "@talewind/contract";
import { useEffect, useState, type ReactNode } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { createCampaign } from "../api/campaigns.ts";
import { errorText } from "../api/errorText.ts";
import { getQuest, rateQuest } from "../api/quests.ts";
import { toast } from "../app/ToastStore.ts";
import { MoodBadge, TagChips } from "./QuestBits.tsx";
import { campaignFromQuest, wholeStars } from "./questView.ts";

const STARS = [1, 2, 3, 4, 5] as const;

/** The answer for one quest id; an answer for another id than the page's means it is loading. */
interface Loaded {
  questId: string;
  quest: Quest | null;
  error: string | null;
}

function useQuestRecord(questId: string) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    // An answer for a quest the page has already left is dropped.
    let current = true;
    getQuest(questId).then(
      (quest) => current && setLoaded({ questId, quest, error: null }),
      (failure: unknown) =>
        current && setLoaded({ questId, quest: null, error: errorText(failure) }),
    );
    return () => {
      current = false;
    };
  }, [questId]);
  const shown = loaded?.questId === questId ? loaded : null;
  return {
    loading: shown === null,
    quest: shown?.quest ?? null,
    error: shown?.error ?? null,
    setQuest: (quest: Quest) => setLoaded({ questId, quest, error: null }),
  };
}

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <span>
      <span className="text-ink-muted">{label}</span> <span className="text-ink">{children}</span>
    </span>
  );
}

export default function QuestDetail() {
  const { questId = "" } = useParams();
  const { loading, quest, error, setQuest } = useQuestRecord(questId);
  const [busy, setBusy] = useState(false);
  const navigate = useNavigate();

  if (loading) {
    return (
      <main className="mx-auto w-full max-w-4xl px-4 py-6 sm:px-6 lg:px-8">
        <h1 className="text-ink-muted">Loading quest…</h1>
      </main>
    );
  }
  if (!quest) {
    return (
      <main className="mx-auto w-full max-w-4xl px-4 py-6 sm:px-6 lg:px-8">
        <p role="alert" className="text-danger">
          {error ?? "Quest not found."}
        </p>
        <Link to="/quests" className="mt-3 inline-block text-sm text-accent hover:underline">
          ← Back to library
        </Link>
      </main>
    );
  }

  const startCampaign = async () => {
    setBusy(true);
    try {
      const campaign = await createCampaign(campaignFromQuest(quest));
      toast.success(`Campaign "${campaign.name}" created.`);
      void navigate(`/campaigns/${campaign.id}`);
    } catch (failure) {
      toast.error(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const rate = async (stars: number) => {
    try {
      const figures = await rateQuest(quest.id, { stars });
      setQuest({ ...quest, ...figures });
      toast.success(`Rated ${stars}/5.`);
    } catch (failure) {
      toast.error(errorText(failure));
    }
  };

  const shown = wholeStars(quest.average_rating);
  return (
    <main className="mx-auto w-full max-w-4xl px-4 py-6 sm:px-6 lg:px-8">
      <Link to="/quests" className="text-sm text-ink-muted hover:text-accent">
        ← Back to quest library
      </Link>

      <header className="mt-6">
        <div className="flex flex-wrap items-center gap-3">
          <h1 className="title-display text-4xl">{quest.title}</h1>
          <MoodBadge mood={quest.mood} />
        </div>
        {quest.tagline && <p className="mt-2 text-lg text-ink-muted italic">{quest.tagline}</p>}
      </header>

      <p className="mt-5 flex flex-wrap gap-x-6 gap-y-2 text-sm">
        <Fact label="Levels:">{quest.level_range}</Fact>
        <Fact label="Party:">{quest.party_size}</Fact>
        <Fact label="Duration:">~{quest.estimated_hours}h</Fact>
        <Fact label="Edition:">
          <span className="font-mono">{quest.edition}</span>
        </Fact>
        {quest.rating_count > 0 && (
          <Fact label="Rating:">
            {(quest.average_rating ?? 0).toFixed(1)}/5 ({quest.rating_count})
          </Fact>
        )}
      </p>

      <section className="panel-card mt-6 p-5 sm:p-6">
        <h2 className="font-display text-xl text-ink">About this quest</h2>
        <p className="mt-3 whitespace-pre-line text-ink">{quest.description}</p>
      </section>

      <div className="mt-4">
        <TagChips tags={quest.tags} />
      </div>

      <div className="mt-6 flex flex-wrap items-center gap-4">
        <button
          type="button"
          className="button-primary"
          disabled={busy}
          onClick={() => void startCampaign()}
        >
          {busy ? "Creating campaign…" : "Start a campaign from this quest"}
        </button>
        <span className="flex items-center gap-1">
          <span className="text-ink-muted">Rate:</span>
          {STARS.map((stars) => (
            <button
              key={stars}
              type="button"
              aria-label={`Rate ${stars} stars`}
              className="px-0.5 text-2xl leading-none text-accent hover:text-accent-strong"
              onClick={() => void rate(stars)}
            >
              {stars <= shown ? "★" : "☆"}
            </button>
          ))}
        </span>
      </div>
    </main>
  );
}
