// Small pieces both quest pages draw: the mood badge and the tag chips.
import { NEUTRAL_BADGE, tagsOf } from "./questView.ts";

export function MoodBadge({
  mood,
  classes = NEUTRAL_BADGE,
}: {
  mood: string | null;
  classes?: string;
}) {
  if (mood === null) return null;
  return (
    <span
      className={`inline-flex shrink-0 items-center rounded-full border px-2.5 py-0.5 font-display text-xs tracking-[0.12em] ${classes}`}
    >
      {mood}
    </span>
  );
}

export function TagChips({ tags }: { tags: string | null | undefined }) {
  const chips = tagsOf(tags);
  if (chips.length === 0) return null;
  return (
    <ul className="flex flex-wrap gap-1.5" aria-label="Tags">
      {chips.map((tag, index) => (
        <li
          key={`${index}:${tag}`}
          className="rounded-md border border-line bg-page/40 px-2 py-0.5 text-xs text-ink-muted"
        >
          {tag}
        </li>
      ))}
    </ul>
  );
}
