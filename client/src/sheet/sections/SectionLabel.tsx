import type { ReactNode } from "react";

/** The small upper-case caption that heads a section. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <h3 className="font-display text-xs tracking-[0.2em] text-ink-muted uppercase">{children}</h3>
  );
}
