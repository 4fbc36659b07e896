import { useId, useState } from "react";
import { SHEET_INPUT } from "../sheetStyles.ts";

/** The typed text as a number: blank or non-numeric text is 0; decimals and signs as typed. */
export function typedNumber(text: string): number {
  const value = Number(text);
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}

interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  compact?: boolean;
  min?: number;
  max?: number;
}

/** A numeric input under a caption; every change passes the typed text as a number. */
export function NumberField({
  label,
  value,
  onChange,
  compact = false,
  min,
  max,
}: NumberFieldProps) {
  const id = useId();
  // The text is kept as typed, so a half-typed "-" or a cleared field stays on screen while
  // the number passed on is already 0.
  const [text, setText] = useState(String(value));
  const shown = typedNumber(text) === value ? text : String(value);
  return (
    <div className={`flex flex-col gap-1 ${compact ? "w-16" : "w-24"}`}>
      <label htmlFor={id} className="text-xs text-ink-muted">
        {label}
      </label>
      <input
        id={id}
        type="number"
        min={min}
        max={max}
        className={`${SHEET_INPUT} ${compact ? "text-center" : ""}`}
        value={shown}
        onChange={(event) => {
          setText(event.target.value);
          onChange(typedNumber(event.target.value));
        }}
      />
    </div>
  );
}
