import { X } from "lucide-react";
import { type FormEvent, useState } from "react";
import { CHIP, EMPTY_NOTE, SHEET_INPUT, SMALL_BUTTON } from "../sheetStyles.ts";
import { EditButtons } from "./EditButtons.tsx";
import { SectionHeader } from "./SectionHeader.tsx";

interface ChipListSectionProps {
  title: string;
  items: readonly string[];
  placeholder?: string;
  /** Without it the list is shown only. */
  onSave: ((items: string[]) => void) | undefined;
  hint?: string;
}

/** A list of short texts, edited as removable chips with an add row. */
export function ChipListSection({ title, items, placeholder, onSave, hint }: ChipListSectionProps) {
  const [working, setWorking] = useState<string[] | null>(null);
  const [typed, setTyped] = useState("");

  const add = (event: FormEvent) => {
    event.preventDefault();
    const entry = typed.trim();
    if (entry === "" || working === null || working.includes(entry)) return;
    setWorking([...working, entry]);
    setTyped("");
  };
  const stop = () => {
    setWorking(null);
    setTyped("");
  };

  return (
    <section className="flex flex-col gap-2">
      <SectionHeader
        title={title}
        editing={working !== null}
        onEdit={onSave && (() => setWorking([...items]))}
      />
      {working === null ? (
        items.length === 0 ? (
          <p className={EMPTY_NOTE}>(empty)</p>
        ) : (
          <ul className="flex flex-wrap gap-1.5">
            {items.map((item, index) => (
              <li key={`${index}-${item}`} className={CHIP}>
                {item}
              </li>
            ))}
          </ul>
        )
      ) : (
        <>
          <ul className="flex flex-wrap gap-1.5">
            {working.map((item, index) => (
              <li key={`${index}-${item}`} className={CHIP}>
                {item}
                <button
                  type="button"
                  aria-label={`Remove ${item}`}
                  className="text-ink-muted hover:text-danger"
                  onClick={() => setWorking(working.filter((_, at) => at !== index))}
                >
                  <X aria-hidden="true" className="size-4" strokeWidth={2.25} />
                </button>
              </li>
            ))}
          </ul>
          <form className="flex gap-2" onSubmit={add}>
            <input
              className={SHEET_INPUT}
              value={typed}
              placeholder={placeholder ?? "Add…"}
              aria-label={`Add to ${title}`}
              onChange={(event) => setTyped(event.target.value)}
            />
            <button type="submit" className={SMALL_BUTTON} disabled={typed.trim() === ""}>
              Add
            </button>
          </form>
          {hint && <p className="text-xs text-ink-muted">{hint}</p>}
          <EditButtons
            onCancel={stop}
            onSave={() => {
              onSave?.(working);
              stop();
            }}
          />
        </>
      )}
    </section>
  );
}
