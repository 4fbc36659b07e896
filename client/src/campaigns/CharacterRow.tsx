import type { Character } from "@talewind/contract";
import { Info, Pencil, Trash2, X } from "lucide-react";
import { sheetClassName } from "@talewind/rules";
import { type FormEvent, useState } from "react";
import { deleteCharacter, updateCharacter } from "../api/characters.ts";
import { keys } from "../app/keys.ts";
import { CharacterSheetPanel } from "../sheet/index.ts";
import { ConfirmDestructiveDialog } from "./ConfirmDestructiveDialog.tsx";
import { useRecordChange } from "./useRecordChange.ts";

const ROW_LOOKS: Record<string, string> = {
  pc: "panel-card",
  party: "rounded-[0.875rem] border border-warning/50 bg-warning-soft",
};
const MUTED_ROW = "rounded-[0.875rem] border border-line bg-panel/60 opacity-80";
const BADGES: Record<string, { text: string; look: string }> = {
  party: { text: "PARTY", look: "border-warning text-warning" },
  npc: { text: "NPC", look: "border-line-strong text-ink-muted" },
};
const ICON_BUTTON =
  "inline-flex size-7 items-center justify-center rounded text-base text-ink-muted transition-colors hover:bg-panel-strong hover:text-accent disabled:opacity-45";

function kindLine(character: Character): string {
  const who =
    character.kind === "pc"
      ? `played by ${character.player_name}`
      : character.kind === "party"
        ? "AI companion"
        : "NPC";
  // The class as the sheet names it: `class_name`, which generated characters carry, or the
  // older `class`.
  const characterClass = sheetClassName(character.sheet).trim();
  return characterClass !== "" ? `${who} · ${characterClass}` : who;
}

/**
 * One character of the campaign: its name, who plays it, and its sheet; rename and delete only
 * for those the server lets do them, the campaign's host and the character's own player.
 */
export function CharacterRow({
  character,
  mayManage,
}: {
  character: Character;
  mayManage: boolean;
}) {
  const [viewing, setViewing] = useState(false);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const campaignId = character.campaign_id;
  const rename = useRecordChange({
    change: async () => {
      await updateCharacter(campaignId, character.id, { character_name: (renaming ?? "").trim() });
    },
    successMessage: "Name updated.",
    failureTitle: "Rename failed",
    refresh: [keys.characters(campaignId)],
  });
  const remove = useRecordChange({
    change: () => deleteCharacter(campaignId, character.id),
    successMessage: `${character.character_name} moved to trash.`,
    failureTitle: "Couldn't delete character",
    refresh: [keys.characters(campaignId), keys.trash()],
    onSettled: () => setConfirming(false),
  });
  const badge = BADGES[character.kind];

  const saveName = (event: FormEvent) => {
    event.preventDefault();
    if ((renaming ?? "").trim() === "" || rename.isPending) return;
    rename.mutate(undefined, { onSuccess: () => setRenaming(null) });
  };

  return (
    <li className={`flex items-start gap-3 p-3 ${ROW_LOOKS[character.kind] ?? MUTED_ROW}`}>
      {character.portrait_data_url && (
        <img
          src={character.portrait_data_url}
          alt=""
          className="size-12 shrink-0 rounded-md border border-line object-cover"
        />
      )}
      <div className="min-w-0 flex-1">
        {renaming === null ? (
          <div className="flex flex-wrap items-center gap-1">
            <h3 className="font-display text-base break-words text-ink">
              {character.character_name}
            </h3>
            <button
              type="button"
              aria-label="View stats"
              title="View stats"
              className={ICON_BUTTON}
              onClick={() => setViewing(true)}
            >
              <Info aria-hidden="true" className="size-4" strokeWidth={2.25} />
            </button>
            {mayManage && (
              <>
                <button
                  type="button"
                  aria-label="Rename character"
                  title="Rename"
                  className={ICON_BUTTON}
                  onClick={() => setRenaming(character.character_name)}
                >
                  <Pencil aria-hidden="true" className="size-4" strokeWidth={2.25} />
                </button>
                <button
                  type="button"
                  aria-label="Delete character"
                  title="Delete"
                  className={ICON_BUTTON}
                  onClick={() => setConfirming(true)}
                >
                  <Trash2 aria-hidden="true" className="size-4" strokeWidth={2.25} />
                </button>
              </>
            )}
          </div>
        ) : (
          <form onSubmit={saveName} className="flex items-center gap-1.5">
            <input
              autoFocus
              type="text"
              aria-label="Character name"
              value={renaming}
              onChange={(event) => setRenaming(event.target.value)}
              className="field-input min-w-0 flex-1 px-2 py-1 text-sm"
            />
            <button
              type="submit"
              disabled={rename.isPending}
              className="rounded-md border border-accent px-2 py-1 text-sm text-accent disabled:opacity-45"
            >
              Save
            </button>
            <button
              type="button"
              aria-label="Cancel rename"
              className={ICON_BUTTON}
              onClick={() => setRenaming(null)}
            >
              <X aria-hidden="true" className="size-4" strokeWidth={2.25} />
            </button>
          </form>
        )}
        <p className="mt-0.5 text-xs text-ink-muted">{kindLine(character)}</p>
        {character.kind !== "pc" && character.voice_id && (
          <p className="mt-0.5 text-xs text-ink-muted">
            Voice: {character.voice_id}
            {character.voice_style && (
              <>
                {" · "}
                <em>{character.voice_style}</em>
              </>
            )}
          </p>
        )}
      </div>
      {badge && (
        <span
          className={`shrink-0 rounded-full border px-2 py-0.5 text-[0.65rem] tracking-[0.15em] ${badge.look}`}
        >
          {badge.text}
        </span>
      )}
      {viewing && <CharacterSheetPanel character={character} onClose={() => setViewing(false)} />}
      {confirming && (
        <ConfirmDestructiveDialog
          title="Move character to trash?"
          message={
            <p>
              <strong className="text-ink">{character.character_name}</strong> will be moved to the
              trash. You have 15 days to restore.
            </p>
          }
          requireTyping={character.character_name}
          confirmLabel="Move to trash"
          confirmTone="warning"
          pending={remove.isPending}
          onConfirm={() => remove.mutate()}
          onCancel={() => setConfirming(false)}
        />
      )}
    </li>
  );
}
