// The few layout blocks the help pages are written in.
import type { ReactNode } from "react";

export function GuideSection({
  title,
  number,
  children,
}: {
  title: string;
  /** The tutorial numbers its sections; the tester guide rules them instead. */
  number?: number;
  children: ReactNode;
}) {
  return (
    <section className="mt-10">
      {number === undefined ? (
        <h2 className="border-b border-line pb-2 font-display text-lg tracking-[0.2em] text-ink uppercase">
          {title}
        </h2>
      ) : (
        <h2 className="font-display text-2xl text-ink">
          {number}. {title}
        </h2>
      )}
      <div className="mt-4 flex flex-col gap-4 text-ink">{children}</div>
    </section>
  );
}

export function SubHeading({ children }: { children: ReactNode }) {
  return <h3 className="mt-2 font-display text-lg text-ink">{children}</h3>;
}

/** An ordered list numbered from 1 in round badges; every list counts on its own. */
export function StepList({ children }: { children: ReactNode }) {
  return <ol className="guide-steps flex flex-col gap-3">{children}</ol>;
}

export function Step({ lead, children }: { lead: string; children?: ReactNode }) {
  return (
    <li className="guide-step relative pl-10">
      <strong>{lead}</strong> {children}
    </li>
  );
}

export function FeatureCards({ children }: { children: ReactNode }) {
  return <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">{children}</div>;
}

export function FeatureCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="rounded-lg border border-line bg-panel-strong p-4">
      <p className="font-bold text-ink">{title}</p>
      <p className="mt-1 text-sm text-ink-muted">{children}</p>
    </div>
  );
}

export type CalloutTone = "default" | "warning" | "info" | "amber";

const TONE_BORDER: Record<CalloutTone, string> = {
  default: "border-accent",
  warning: "border-danger",
  info: "border-emerald-500",
  amber: "border-amber-500",
};

export function Callout({
  tone = "default",
  children,
}: {
  tone?: CalloutTone;
  children: ReactNode;
}) {
  return (
    <aside
      data-tone={tone}
      className={`rounded-r-lg border-l-4 bg-panel-strong px-4 py-3 text-sm ${TONE_BORDER[tone]}`}
    >
      {children}
    </aside>
  );
}

export function Key({ children }: { children: string }) {
  return (
    <kbd className="rounded border border-line-strong bg-panel px-1.5 py-0.5 font-mono text-xs">
      {children}
    </kbd>
  );
}

export function Dice({ children }: { children: string }) {
  return <code className="rounded bg-panel px-1.5 py-0.5 font-mono text-sm">{children}</code>;
}
