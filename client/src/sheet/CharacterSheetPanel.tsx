// The full 5e sheet of one character in a modal pane at the right edge, in five tabs.
import { X } from "lucide-react";
import type { Character } from "@talewind/contract";
import { useQuery } from "@tanstack/react-query";
import { type ComponentType, type MouseEvent, useEffect, useId, useState } from "react";
import { createPortal } from "react-dom";
import { getCampaign } from "../api/campaigns.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { initials } from "../app/initials.ts";
import { keys } from "../app/keys.ts";
import { BioTab } from "./BioTab.tsx";
import { CombatTab } from "./CombatTab.tsx";
import { CoreTab } from "./CoreTab.tsx";
import { InventoryTab } from "./InventoryTab.tsx";
import { PortraitControl } from "./PortraitControl.tsx";
import { sheetSummary } from "./sheetSummary.ts";
import { SpellsTabMount } from "./mounts.tsx";
import type { SheetTabProps } from "./tabProps.ts";
import { useSheetSave } from "./useSheetSave.ts";

export interface CharacterSheetPanelProps {
  /** The current entry of the characters list; nothing is shown without one. */
  character: Character | null | undefined;
  onClose: () => void;
  /** Given inside a session: saves, checks and initiative roll to its table. */
  sessionId?: string;
}

const TABS: readonly { key: TabKey; label: string; Tab: ComponentType<SheetTabProps> }[] = [
  { key: "core", label: "Core", Tab: CoreTab },
  { key: "combat", label: "Combat", Tab: CombatTab },
  { key: "spells", label: "Spells", Tab: SpellsTabMount },
  { key: "inventory", label: "Inventory", Tab: InventoryTab },
  { key: "bio", label: "Bio", Tab: BioTab },
];
type TabKey = "core" | "combat" | "spells" | "inventory" | "bio";

/** Only the character's player and the campaign's host may change it. */
function useEditRights(character: Character): { mayEdit: boolean; isHost: boolean } {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const campaign = useQuery({
    queryKey: keys.campaign(character.campaign_id),
    queryFn: () => getCampaign(character.campaign_id),
  });
  const isHost = userId !== null && campaign.data?.user_id === userId;
  return { isHost, mayEdit: isHost || (userId !== null && character.user_id === userId) };
}

function SheetPane({
  character,
  onClose,
  sessionId,
}: CharacterSheetPanelProps & { character: Character }) {
  const headingId = useId();
  const save = useSheetSave(character);
  const { mayEdit, isHost } = useEditRights(character);
  // Another character starts afresh on the Core tab with its own portrait; a refreshed record
  // of the same one keeps the tab.
  const [view, setView] = useState({
    id: character.id,
    tab: "core" as TabKey,
    portrait: character.portrait_data_url,
  });
  if (view.id !== character.id) {
    setView({ id: character.id, tab: "core", portrait: character.portrait_data_url });
  }
  const sheet = character.sheet ?? {};
  const active = TABS.find((tab) => tab.key === view.tab) ?? TABS[0];

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  const onBackdrop = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onClose();
  };

  return createPortal(
    <div className="fixed inset-0 z-40 flex justify-end bg-black/60" onClick={onBackdrop}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        className="flex h-full w-full flex-col overflow-y-auto border-l border-line bg-page shadow-2xl sm:max-w-2xl"
      >
        {/* The sheet's title bar: the dialog's own, not a second banner of the page. */}
        <div className="sticky top-0 z-10 border-b border-line bg-panel px-4 pt-4 sm:px-6">
          <div className="flex items-start gap-4">
            {view.portrait ? (
              <img
                src={view.portrait}
                alt={`Portrait of ${character.character_name}`}
                className="size-16 shrink-0 rounded-lg border border-line object-cover"
              />
            ) : (
              <div
                aria-hidden="true"
                className="flex size-16 shrink-0 items-center justify-center rounded-lg border border-line bg-panel-strong font-display text-xl text-accent"
              >
                {initials(character.character_name)}
              </div>
            )}
            <div className="min-w-0 flex-1">
              <p className="text-xs tracking-[0.2em] text-ink-muted uppercase">Character sheet</p>
              <div className="flex flex-wrap items-center gap-2">
                <h2 id={headingId} className="title-display text-2xl break-words">
                  {character.character_name}
                </h2>
                {character.kind !== "pc" && (
                  <span className="rounded-full border border-warning/60 px-2 py-0.5 text-xs text-warning">
                    {character.kind === "party" ? "AI companion" : "NPC"}
                  </span>
                )}
              </div>
              <p className="text-sm text-ink-muted">{sheetSummary(sheet)}</p>
            </div>
            <button
              type="button"
              aria-label="Close sheet"
              title="Close (Esc)"
              onClick={onClose}
              className="text-2xl leading-none text-ink-muted transition-colors hover:text-accent"
            >
              <X aria-hidden="true" className="size-4" strokeWidth={2.25} />
            </button>
          </div>
          <nav className="-mx-1 mt-3 flex gap-1 overflow-x-auto" aria-label="Sheet tabs">
            {TABS.map((tab) => (
              <button
                key={tab.key}
                type="button"
                aria-pressed={tab.key === view.tab}
                onClick={() => setView({ ...view, tab: tab.key })}
                className={`shrink-0 border-b-2 px-3 py-2 font-display text-sm tracking-[0.1em] transition-colors ${
                  tab.key === view.tab
                    ? "border-accent text-accent"
                    : "border-transparent text-ink-muted hover:text-ink"
                }`}
              >
                {tab.label}
              </button>
            ))}
          </nav>
        </div>

        <div className="flex flex-1 flex-col gap-6 px-4 py-5 sm:px-6">
          {view.tab === "core" && mayEdit && (
            <PortraitControl
              character={character}
              hasPortrait={Boolean(view.portrait)}
              viewerIsHost={isHost}
              onPortrait={(portrait) => setView((shown) => ({ ...shown, portrait }))}
            />
          )}
          <active.Tab
            key={active.key}
            character={character}
            sheet={sheet}
            save={mayEdit ? save : undefined}
            sessionId={sessionId}
          />
        </div>

        <footer className="border-t border-line px-4 py-3 text-sm text-ink-muted sm:px-6">
          {character.kind === "pc" ? "Played by" : "Managed by"} {character.player_name}
        </footer>
      </div>
    </div>,
    document.body,
  );
}

export function CharacterSheetPanel({ character, ...props }: CharacterSheetPanelProps) {
  return character ? <SheetPane character={character} {...props} /> : null;
}

export default CharacterSheetPanel;
