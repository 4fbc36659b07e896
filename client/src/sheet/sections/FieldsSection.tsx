import { useState } from "react";
import { EMPTY_NOTE, SHEET_INPUT, TILE } from "../sheetStyles.ts";
import { EditButtons } from "./EditButtons.tsx";
import { SectionHeader } from "./SectionHeader.tsx";

export interface TextField {
  key: string;
  label: string;
  placeholder: string;
}

type Values = Readonly<Record<string, string>>;

interface FieldsSectionProps {
  title: string;
  fields: readonly TextField[];
  values: Values;
  /** Gets every field of the section, blank ones as empty text. Without it: shown only. */
  onSave: ((values: Record<string, string>) => void) | undefined;
}

const GRID_COLUMNS = { 1: "grid-cols-1", 2: "grid-cols-2", 3: "grid-cols-2 sm:grid-cols-3" };

type Layout = { kind: "area"; rows: number } | { kind: "grid"; columns: 1 | 2 | 3 };

function FieldsSection({
  title,
  fields,
  values,
  onSave,
  layout,
}: FieldsSectionProps & { layout: Layout }) {
  const [working, setWorking] = useState<Record<string, string> | null>(null);
  const shown = fields.filter((field) => (values[field.key] ?? "").trim() !== "");
  const start = () =>
    setWorking(Object.fromEntries(fields.map((field) => [field.key, values[field.key] ?? ""])));

  return (
    <section className="flex flex-col gap-2">
      <SectionHeader title={title} editing={working !== null} onEdit={onSave && start} />
      {working !== null ? (
        <>
          <div
            className={
              layout.kind === "grid"
                ? `grid gap-2 ${GRID_COLUMNS[layout.columns]}`
                : "flex flex-col gap-2"
            }
          >
            {fields.map((field) => (
              <label key={field.key} className="flex flex-col gap-1 text-xs text-ink-muted">
                {field.label}
                {layout.kind === "area" ? (
                  <textarea
                    className={SHEET_INPUT}
                    rows={layout.rows}
                    placeholder={field.placeholder}
                    value={working[field.key]}
                    onChange={(event) =>
                      setWorking({ ...working, [field.key]: event.target.value })
                    }
                  />
                ) : (
                  <input
                    className={SHEET_INPUT}
                    placeholder={field.placeholder}
                    value={working[field.key]}
                    onChange={(event) =>
                      setWorking({ ...working, [field.key]: event.target.value })
                    }
                  />
                )}
              </label>
            ))}
          </div>
          <EditButtons
            onCancel={() => setWorking(null)}
            onSave={() => {
              onSave?.(working);
              setWorking(null);
            }}
          />
        </>
      ) : shown.length === 0 ? (
        <p className={EMPTY_NOTE}>(empty)</p>
      ) : layout.kind === "grid" ? (
        <dl className={`grid gap-2 ${GRID_COLUMNS[layout.columns]}`}>
          {shown.map((field) => (
            <div key={field.key} className={TILE}>
              <dt className="text-xs text-ink-muted">{field.label}</dt>
              <dd className="text-sm break-words text-ink">{values[field.key]}</dd>
            </div>
          ))}
        </dl>
      ) : (
        <dl className="flex flex-col gap-2">
          {shown.map((field) => (
            <div key={field.key}>
              <dt className="text-xs text-ink-muted">{field.label}</dt>
              <dd className="text-sm whitespace-pre-line text-ink">{values[field.key]}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

/** Long texts, each in a multi-line box while editing. */
export function TextAreaSection({ rows = 3, ...props }: FieldsSectionProps & { rows?: number }) {
  return <FieldsSection {...props} layout={{ kind: "area", rows }} />;
}

/** Short texts in a grid of single-line fields, shown as small tiles. */
export function FieldGridSection({
  columns = 3,
  ...props
}: FieldsSectionProps & { columns?: 1 | 2 | 3 }) {
  return <FieldsSection {...props} layout={{ kind: "grid", columns }} />;
}
