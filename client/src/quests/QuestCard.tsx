import type { Quest } from "@talewind/contract";
import { Link } from "react-router";
import { MoodBadge, TagChips } from "./QuestBits.tsx";
import { moodBadgeClasses, wholeStars } from "./questView.ts";

export function QuestCard({ quest }: { quest: Quest }) {
  return (
    <Link
      to={`/quests/${quest.id}`}
      className="panel-card flex flex-col gap-3 p-5 transition-colors hover:border-line-strong"
    >
      <div className="flex flex-wrap items-start justify-between gap-3">
        <h2 className="flex-1 basis-32 font-display text-lg break-words text-ink">{quest.title}</h2>
        <MoodBadge mood={quest.mood} classes={moodBadgeClasses(quest.mood)} />
      </div>
      {quest.tagline && <p className="text-sm text-ink-muted italic">{quest.tagline}</p>}
      <p className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-ink-muted">
        <span>Levels {quest.level_range}</span>
        <span>{quest.party_size} players</span>
        <span>~{quest.estimated_hours}h</span>
        {quest.rating_count > 0 && (
          <span className="text-accent">
            {"*".repeat(wholeStars(quest.average_rating))} ({quest.rating_count})
          </span>
        )}
      </p>
      <TagChips tags={quest.tags} />
    </Link>
  );
}
