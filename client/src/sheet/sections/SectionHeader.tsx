import type { ReactNode } from "react";
import { EDIT_LINK } from "../sheetStyles.ts";
import { SectionLabel } from "./SectionLabel.tsx";

interface SectionHeaderProps {
  title: string;
  editing: boolean;
  /** Starts editing; without it the section offers no "Edit". */
  onEdit: (() => void) | undefined;
  /** Shown at the right instead of "Edit", for headings with their own links. */
  actions?: ReactNode;
}

/** A section's heading: "{title}" with "Edit" at its right, "{title} — editing" while editing. */
export function SectionHeader({ title, editing, onEdit, actions }: SectionHeaderProps) {
  return (
    <div className="flex items-baseline justify-between gap-3">
      <SectionLabel>{editing ? `${title} — editing` : title}</SectionLabel>
      {actions ??
        (!editing && onEdit && (
          <button type="button" className={EDIT_LINK} onClick={onEdit}>
            Edit
          </button>
        ))}
    </div>
  );
}
