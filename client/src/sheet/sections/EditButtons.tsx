import { SMALL_BUTTON, SMALL_PRIMARY } from "../sheetStyles.ts";

/** "Cancel" and "Save" under an editor; "Saving…" while a save that is waited for runs. */
export function EditButtons({
  onCancel,
  onSave,
  saving = false,
}: {
  onCancel: () => void;
  onSave: () => void;
  saving?: boolean;
}) {
  return (
    <div className="flex justify-end gap-2">
      <button type="button" className={SMALL_BUTTON} onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className={SMALL_PRIMARY} onClick={onSave} disabled={saving}>
        {saving ? "Saving…" : "Save"}
      </button>
    </div>
  );
}
