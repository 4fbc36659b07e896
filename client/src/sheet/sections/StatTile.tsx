import { TILE } from "../sheetStyles.ts";

interface StatTileProps {
  label: string;
  value: string | number;
  /** Makes the whole tile a button. */
  onRoll?: () => void;
  rollTooltip?: string;
  disabled?: boolean;
}

/** A small caption over a large value; a roll button when given a roll action. */
export function StatTile({ label, value, onRoll, rollTooltip, disabled = false }: StatTileProps) {
  const content = (
    <>
      <span className="text-xs text-ink-muted">{label}</span>
      <span className="font-display text-xl text-ink">{value}</span>
    </>
  );
  return onRoll ? (
    <button
      type="button"
      title={rollTooltip}
      disabled={disabled}
      onClick={onRoll}
      className={`${TILE} text-left transition-colors enabled:hover:border-accent disabled:cursor-not-allowed disabled:opacity-60`}
    >
      {content}
    </button>
  ) : (
    <div className={TILE}>{content}</div>
  );
}
