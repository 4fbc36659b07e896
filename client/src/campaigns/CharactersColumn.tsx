import type { Character } from "@talewind/contract";
import type { UseQueryResult } from "@tanstack/react-query";
import { useAuthStore } from "../app/AuthStore.ts";
import { AutoGeneratePanel } from "./AutoGeneratePanel.tsx";
import { CharacterRow } from "./CharacterRow.tsx";
import { SECTION_HEADING } from "./styles.ts";

/** The campaign's characters, in the server's order, under the generator. */
export function CharactersColumn({
  campaignId,
  characters,
  isHost,
}: {
  campaignId: string;
  characters: UseQueryResult<Character[]>;
  /** Only the campaign's host has the DM roll up characters here; players do so as they join. */
  isHost: boolean;
}) {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  return (
    <section aria-labelledby="characters-heading" className="flex flex-col gap-4">
      <h2 id="characters-heading" className={SECTION_HEADING}>
        Characters
      </h2>
      {isHost && <AutoGeneratePanel campaignId={campaignId} />}
      {characters.isPending ? (
        <p className="text-ink-muted">Loading characters…</p>
      ) : characters.isSuccess && characters.data.length === 0 ? (
        <p className="text-ink-muted">
          {isHost ? "No characters yet. Roll one up above." : "No characters yet."}
        </p>
      ) : characters.isSuccess ? (
        <ul className="flex flex-col gap-2" aria-label="Campaign characters">
          {characters.data.map((character) => (
            <CharacterRow
              key={character.id}
              character={character}
              mayManage={isHost || (userId !== null && character.user_id === userId)}
            />
          ))}
        </ul>
      ) : null}
    </section>
  );
}
