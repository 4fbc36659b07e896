// The NPCs the party has met, with how they stand towards the party and a short note, kept in
// the session's notes. The DM's speakers join the list by themselves; the players keep it.
import { useState } from "react";
import { toast } from "../../app/ToastStore.ts";
import { REGION_HEADING, SMALL_CONTROL } from "../styles.ts";
import { entryId } from "./combat.ts";
import { DISPOSITIONS, type Disposition, type NpcEntry, applyNpcEdits, npcsOf } from "./npcs.ts";
import type { ToolPopoverProps } from "./toolProps.ts";
import { useNotesSave } from "./useNotesSave.ts";

const DISPOSITION_CHOICES: Record<Disposition, string> = {
  unknown: "?",
  ally: "Ally",
  neutral: "Neutral",
  hostile: "Hostile",
};
const CARD_TINTS: Record<Disposition, string> = {
  ally: "border-success/60 bg-success-soft",
  hostile: "border-danger/60 bg-danger-soft",
  neutral: "border-line",
  unknown: "border-line opacity-70",
};

function NpcCard({ entry }: { entry: NpcEntry }) {
  return (
    <li className={`rounded-md border px-3 py-2 ${CARD_TINTS[entry.disposition]}`}>
      <p className="flex items-center gap-2 text-sm text-ink">
        <span className="min-w-0 flex-1 truncate">{entry.name}</span>
        <span className="rounded-full border border-line px-1.5 text-[0.65rem] tracking-[0.1em]">
          {entry.disposition === "unknown" ? "?" : entry.disposition.toUpperCase()}
        </span>
      </p>
      {entry.note && <p className="mt-1 text-xs text-ink-muted italic">{entry.note}</p>}
    </li>
  );
}

function NpcEditor({
  saved,
  saving,
  onSave,
  onCancel,
}: {
  saved: readonly NpcEntry[];
  saving: boolean;
  onSave: (edited: NpcEntry[]) => void;
  onCancel: () => void;
}) {
  const [working, setWorking] = useState<NpcEntry[]>(() => saved.map((entry) => ({ ...entry })));
  const edit = (id: string, change: Partial<NpcEntry>) =>
    setWorking((current) =>
      current.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)),
    );

  return (
    <div className="flex flex-col gap-3">
      <h2 className={REGION_HEADING}>NPCs — editing</h2>
      <ul className="flex flex-col gap-3">
        {working.map((entry) => (
          <li key={entry.id} className="flex flex-col gap-1.5">
            <div className="flex items-center gap-1.5">
              <input
                value={entry.name}
                onChange={(event) => edit(entry.id, { name: event.target.value })}
                placeholder="NPC name"
                aria-label="NPC name"
                className="field-input min-w-0 flex-1 py-1 text-sm"
              />
              <select
                value={entry.disposition}
                onChange={(event) =>
                  edit(entry.id, { disposition: event.target.value as Disposition })
                }
                aria-label="Disposition"
                className="field-input w-24 py-1 text-sm"
              >
                {DISPOSITIONS.map((word) => (
                  <option key={word} value={word}>
                    {DISPOSITION_CHOICES[word]}
                  </option>
                ))}
              </select>
              <button
                type="button"
                aria-label="Remove"
                onClick={() =>
                  setWorking((current) => current.filter((other) => other.id !== entry.id))
                }
                className={SMALL_CONTROL}
              >
                ×
              </button>
            </div>
            <input
              value={entry.note}
              onChange={(event) => edit(entry.id, { note: event.target.value })}
              placeholder="Quick note (e.g. 'owes us a favor', 'distrusts elves')"
              aria-label="Note"
              className="field-input py-1 text-sm"
            />
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() =>
          setWorking((current) => [
            ...current,
            { id: entryId(), name: "", disposition: "unknown", note: "" },
          ])
        }
        className="button-quiet self-start text-sm"
      >
        + Add NPC
      </button>
      <div className="flex justify-end gap-2">
        <button type="button" onClick={onCancel} className="button-quiet text-sm">
          Cancel
        </button>
        <button
          type="button"
          onClick={() => onSave(working)}
          disabled={saving}
          className="button-primary px-4 py-1.5 text-sm disabled:cursor-not-allowed"
        >
          {saving ? "Saving…" : "Save"}
        </button>
      </div>
    </div>
  );
}

export function NpcTracker({ session, notes }: ToolPopoverProps) {
  const { save, saving } = useNotesSave(session.id, notes, "Couldn't save");
  // The list the working copy was made from, while editing.
  const [base, setBase] = useState<NpcEntry[] | null>(null);
  const saved = npcsOf(session.insights_json);

  if (base) {
    const onSave = async (edited: NpcEntry[]) => {
      // Saved as what this editor changed, on top of the list as it is when the write lands.
      const ok = await save((stored) => ({
        ...stored,
        npcs: applyNpcEdits(npcsOf(stored), base, edited),
      }));
      if (!ok) return;
      setBase(null);
      toast.success("NPCs saved.");
    };
    return (
      <NpcEditor
        saved={base}
        saving={saving}
        onSave={(edited) => void onSave(edited)}
        onCancel={() => setBase(null)}
      />
    );
  }

  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-baseline justify-between">
        <h2 className={REGION_HEADING}>NPCs the party has met</h2>
        <button
          type="button"
          onClick={() => setBase(saved)}
          className="text-sm text-accent hover:underline"
        >
          Edit
        </button>
      </div>
      {saved.length === 0 ? (
        <p className="text-sm text-ink-muted">
          None logged yet. Hit Edit to start tracking who you meet.
        </p>
      ) : (
        <ul className="flex flex-col gap-2">
          {saved.map((entry) => (
            <NpcCard key={entry.id} entry={entry} />
          ))}
        </ul>
      )}
    </div>
  );
}
