// The player's play in ten figures.
import { useQuery } from "@tanstack/react-query";
import type { PlayerStats } from "@talewind/contract";
import { getPlayerStats } from "../../api/profile.ts";
import { keys } from "../../app/keys.ts";
import { SECTION_HEADING } from "../../campaigns/styles.ts";

interface Tile {
  label: string;
  value: (stats: PlayerStats) => string;
  hint?: (stats: PlayerStats) => string;
}

const count = (field: keyof PlayerStats) => (stats: PlayerStats) => String(stats[field]);

const TILES: Tile[] = [
  { label: "Sessions started", value: count("sessions_started") },
  {
    label: "Hours played",
    // toFixed writes a point whatever the locale.
    value: (stats) => stats.hours_played_est.toFixed(1),
    hint: () => "Approximate — sums session start→end.",
  },
  { label: "Campaigns active", value: count("campaigns_active") },
  { label: "Characters", value: count("characters_created") },
  { label: "Messages spoken", value: count("messages_spoken") },
  { label: "Dice rolled", value: count("dice_rolled") },
  { label: "Nat 20s", value: count("nat_20s"), hint: (stats) => `vs ${stats.nat_1s} nat 1s` },
  { label: "Portraits made", value: count("portraits_generated") },
  { label: "Scene images", value: count("scene_images_generated") },
  {
    label: "Turn ratings given",
    value: count("turn_ratings_given"),
    hint: () => "As a tester — thanks!",
  },
];

export function StatsBox() {
  const stats = useQuery({
    queryKey: keys.playerStats(),
    queryFn: getPlayerStats,
    staleTime: 30_000,
  });
  // Figures that failed to arrive leave the box out rather than show zeros.
  if (!stats.data) return null;
  const data = stats.data;
  return (
    // The columns follow the box's own width in rem, not the screen's: a larger text size widens
    // the labels, so the tiles go fewer to a row and the longest word still fits in each.
    <section className="@container panel-card p-5" aria-labelledby="stats-heading">
      <h2 id="stats-heading" className={SECTION_HEADING}>
        Your stats
      </h2>
      <ul className="mt-4 grid grid-cols-1 gap-3 @min-[14.5rem]:grid-cols-2 @lg:grid-cols-3 @2xl:grid-cols-5">
        {TILES.map((tile) => {
          const hint = tile.hint?.(data);
          return (
            <li
              key={tile.label}
              title={hint}
              className="rounded-lg border border-line bg-panel-strong px-2 py-3 text-center"
            >
              <p className="font-display text-3xl text-ink">{tile.value(data)}</p>
              <p className="mt-1 text-xs tracking-[0.15em] text-ink-muted uppercase">
                {tile.label}
              </p>
              {hint && <p className="mt-1 text-xs text-ink-muted">{hint}</p>}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
