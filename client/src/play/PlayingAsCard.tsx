// Who this player is at the table, above the narration; it folds down to one line.
import type { Character } from "@talewind/contract";
import { useState } from "react";
import { CharacterBadge } from "./CharacterBadge.tsx";
import { sheetLine } from "./sheetLine.ts";

export function PlayingAsCard({ character }: { character: Character }) {
  const [open, setOpen] = useState(true);
  if (!open) {
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="self-start text-sm text-ink-muted transition-colors hover:text-accent"
      >
        ▸ Playing as {character.character_name}
      </button>
    );
  }
  const line = sheetLine(character, (level) => `Level ${level}`);
  return (
    <section aria-label="Playing as" className="panel-card flex items-center gap-3 px-4 py-3">
      <CharacterBadge
        portrait={character.portrait_data_url}
        name={character.character_name}
        size="size-12"
      />
      <div className="min-w-0 flex-1">
        <p className="text-xs tracking-[0.2em] text-ink-muted uppercase">You are playing as</p>
        <p className="font-display truncate text-lg text-ink">{character.character_name}</p>
        {line && <p className="truncate text-sm text-ink-muted">{line}</p>}
      </div>
      <button
        type="button"
        aria-label="Collapse"
        title="Collapse"
        onClick={() => setOpen(false)}
        className="self-start text-ink-muted transition-colors hover:text-accent"
      >
        ▴
      </button>
    </section>
  );
}
