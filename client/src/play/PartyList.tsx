// The campaign's characters beside the table, each with its sheet one tap away.
import type { Character } from "@talewind/contract";
import { useState } from "react";
import { Link } from "react-router";
import { useAuthStore } from "../app/AuthStore.ts";
import { CharacterSheetPanel } from "../sheet/index.ts";
import { CharacterBadge } from "./CharacterBadge.tsx";
import { sheetLine, vitalsLine } from "./sheetLine.ts";
import { REGION_HEADING } from "./styles.ts";

interface PartyListProps {
  characters: readonly Character[];
  chosenId: string | null;
  onChoose: (characterId: string | null) => void;
  campaignId: string | undefined;
  sessionId: string;
}

const KIND_BADGES: Record<string, string> = { party: "AI", npc: "NPC" };
const BADGE = "rounded-full border px-1.5 text-[0.65rem] tracking-[0.1em]";

export function PartyList({
  characters,
  chosenId,
  onChoose,
  campaignId,
  sessionId,
}: PartyListProps) {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const [sheetId, setSheetId] = useState<string | null>(null);
  // The panel is given the list's current entry, so a save shows in it as soon as it is read.
  const opened = characters.find((character) => character.id === sheetId);

  return (
    <section aria-labelledby="party-heading" className="panel-card flex flex-col gap-3 p-4">
      <h2 id="party-heading" className={REGION_HEADING}>
        Party
      </h2>
      {characters.length === 0 ? (
        <p className="text-sm text-ink-muted">
          No characters yet.{" "}
          {campaignId && (
            <Link to={`/campaigns/${campaignId}`} className="text-accent hover:underline">
              Add one in the campaign page →
            </Link>
          )}
        </p>
      ) : (
        <ul className="flex flex-col gap-2">
          {characters.map((character) => {
            const chosen = character.id === chosenId;
            const mine = userId !== null && character.user_id === userId;
            const owner =
              character.kind !== "pc" || mine
                ? null
                : character.user_id === null
                  ? "Unclaimed"
                  : character.player_name || "Another player";
            const line = sheetLine(character, (level) => `L${level}`);
            const vitals = vitalsLine(character);
            return (
              <li
                key={character.id}
                className={`flex items-center gap-2 rounded-lg border px-2 py-1.5 ${
                  chosen ? "border-accent bg-panel-strong" : "border-transparent"
                }`}
              >
                <CharacterBadge
                  portrait={character.portrait_data_url}
                  name={character.character_name}
                />
                {/* Only the player's own characters can be played; the others are shown. */}
                <button
                  type="button"
                  disabled={!mine}
                  title={
                    mine ? undefined : "Only the player who owns this character can control it"
                  }
                  onClick={() => onChoose(chosen ? null : character.id)}
                  className="min-w-0 flex-1 text-left disabled:cursor-not-allowed"
                >
                  <span className="flex flex-wrap items-center gap-1 text-sm text-ink">
                    <span className="truncate">{character.character_name}</span>
                    {KIND_BADGES[character.kind] && (
                      <span className={`${BADGE} border-line text-ink-muted`}>
                        {KIND_BADGES[character.kind]}
                      </span>
                    )}
                    {chosen && <span className={`${BADGE} border-accent text-accent`}>You</span>}
                  </span>
                  {owner && <span className="block text-xs text-ink-muted">{owner}</span>}
                  {line && <span className="block truncate text-xs text-ink-muted">{line}</span>}
                  {vitals && (
                    <span className="block truncate text-xs text-ink-muted">{vitals}</span>
                  )}
                </button>
                <button
                  type="button"
                  aria-label={`View ${character.character_name}'s character sheet`}
                  title="Character sheet"
                  onClick={() => setSheetId(character.id)}
                  className="flex shrink-0 flex-col items-center rounded-md border border-line px-2 py-0.5 text-[0.65rem] leading-tight text-ink-muted transition-colors hover:border-accent hover:text-accent"
                >
                  {/* One text, so the name a voice user says is the one shown; it breaks at the space. */}
                  <span className="w-min text-center">Character Sheet</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {opened && (
        <CharacterSheetPanel
          character={opened}
          sessionId={sessionId}
          onClose={() => setSheetId(null)}
        />
      )}
    </section>
  );
}
