import type { DmPersona } from "@talewind/contract";
import { BUTTON_SMALL_DANGER, BUTTON_SMALL_QUIET } from "./styles.ts";

interface PersonaCardProps {
  persona: DmPersona;
  inUse: boolean;
  onChoose: () => void;
  /** False where the campaign's persona is not the user's to change. */
  canChoose: boolean;
  onEdit?: () => void;
  onDelete?: () => void;
}

const BADGE = "shrink-0 rounded-full border px-2 py-0.5 text-[0.7rem] tracking-wide uppercase";

export function PersonaCard({
  persona,
  inUse,
  onChoose,
  canChoose,
  onEdit,
  onDelete,
}: PersonaCardProps) {
  const kind = persona.is_default ? "Default" : persona.is_system ? "Built-in" : null;
  return (
    <li
      className={`panel-card flex flex-col transition-colors ${inUse ? "border-accent ring-1 ring-accent" : "hover:border-line-strong"}`}
    >
      <button
        type="button"
        aria-pressed={inUse}
        disabled={!canChoose}
        onClick={onChoose}
        className="flex flex-1 items-start gap-3 p-4 text-left disabled:cursor-default"
      >
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-2">
            <span className="truncate font-display text-base text-ink">{persona.name}</span>
            {kind && <span className={`${BADGE} border-line text-ink-muted`}>{kind}</span>}
          </span>
          {persona.description && (
            <span className="mt-1 line-clamp-2 block text-sm text-ink-muted">
              {persona.description}
            </span>
          )}
        </span>
        {inUse && <span className={`${BADGE} border-accent text-accent`}>In use</span>}
      </button>
      {(onEdit ?? onDelete) && (
        <div className="flex justify-end gap-2 border-t border-line px-4 py-2">
          {onEdit && (
            <button type="button" className={BUTTON_SMALL_QUIET} onClick={onEdit}>
              Edit
            </button>
          )}
          {onDelete && (
            <button type="button" className={BUTTON_SMALL_DANGER} onClick={onDelete}>
              Delete
            </button>
          )}
        </div>
      )}
    </li>
  );
}
