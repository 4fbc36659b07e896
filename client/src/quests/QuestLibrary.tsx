// The quest library: every ready-made adventure, searched as the player types and filtered by mood.
import { useQuery } from "@tanstack/react-query";
import { useId, useState } from "react";
import { Link } from "react-router";
import { listQuests } from "../api/quests.ts";
import { keys } from "../app/keys.ts";
import { QuestCard } from "./QuestCard.tsx";
import { MOOD_FILTERS } from "./questView.ts";

export default function QuestLibrary() {
  const [search, setSearch] = useState("");
  const [mood, setMood] = useState("");
  const ids = { search: useId(), mood: useId() };
  // Each keystroke is a key of its own: an answer cached for it is shown without asking again.
  const quests = useQuery({
    queryKey: keys.quests(search, mood),
    queryFn: () => listQuests({ search: search || undefined, mood: mood || undefined }),
  });

  return (
    <main className="mx-auto w-full max-w-6xl px-4 py-6 sm:px-6 lg:px-8">
      <div className="flex flex-col gap-4 sm:flex-row sm:items-end sm:justify-between">
        <div>
          <h1 className="title-display text-4xl">Quest Library</h1>
          <p className="mt-1 text-lg text-ink-muted italic">Choose your adventure.</p>
        </div>
        <Link to="/campaigns" className="button-quiet">
          Back to campaigns
        </Link>
      </div>

      <div className="mt-8 flex flex-col gap-3 sm:flex-row">
        <label htmlFor={ids.search} className="sr-only">
          Search quests
        </label>
        <input
          id={ids.search}
          type="search"
          placeholder="Search quests..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          className="field-input sm:flex-1"
        />
        <label htmlFor={ids.mood} className="sr-only">
          Mood
        </label>
        <select
          id={ids.mood}
          value={mood}
          onChange={(event) => setMood(event.target.value)}
          className="field-input sm:w-64"
        >
          {MOOD_FILTERS.map((filter) => (
            <option key={filter.value} value={filter.value}>
              {filter.label}
            </option>
          ))}
        </select>
      </div>

      <section aria-label="Quests" className="mt-6">
        {quests.isPending ? (
          <p className="text-ink-muted">Loading quests...</p>
        ) : quests.isSuccess && quests.data.length > 0 ? (
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
            {quests.data.map((quest) => (
              <QuestCard key={quest.id} quest={quest} />
            ))}
          </div>
        ) : (
          <p className="text-ink-muted">No quests found.</p>
        )}
      </section>
    </main>
  );
}
