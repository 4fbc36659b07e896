// One provider on the key page: what it is for, where to get a key, the key field and its
// Save & Test, with the provider's status and last message.
import { type FormEvent, useState } from "react";
import type { ProviderCard } from "./providerCards.ts";
import type { ProviderStatus, ProviderStep } from "./ProviderKeyStore.ts";

interface Symbol {
  glyph: string;
  label: string;
  tooltip?: string;
  className: string;
}

const SYMBOLS: Record<ProviderStatus, Symbol> = {
  ok: { glyph: "✓", label: "connected", tooltip: "Connected", className: "text-success" },
  error: { glyph: "✕", label: "error", tooltip: "Connection failed", className: "text-danger" },
  saving: { glyph: "◐", label: "working", className: "animate-pulse text-accent" },
  testing: { glyph: "◐", label: "working", className: "animate-pulse text-accent" },
  pending: { glyph: "○", label: "not configured", className: "text-ink-muted opacity-60" },
};

const MESSAGE_COLOUR: Record<ProviderStatus, string> = {
  ok: "text-success",
  error: "text-danger",
  saving: "text-ink-muted",
  testing: "text-ink-muted",
  pending: "text-ink-muted",
};

const BUTTON_TEXT: Record<ProviderStatus, string> = {
  saving: "Saving…",
  testing: "Testing…",
  ok: "Save & Test",
  error: "Save & Test",
  pending: "Save & Test",
};

export function ProviderKeyCard({
  card,
  step,
  onSave,
}: {
  card: ProviderCard;
  step: ProviderStep;
  /** Stores and tests the key; resolves true when the provider accepted it. */
  onSave: (key: string) => Promise<boolean>;
}) {
  const [key, setKey] = useState("");
  const busy = step.status === "saving" || step.status === "testing";
  const symbol = SYMBOLS[step.status];
  const fieldId = `provider-key-${card.provider}`;

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy || key.trim() === "") return;
    // A key that works is not kept on screen; one that failed stays for another try.
    if (await onSave(key)) setKey("");
  }

  return (
    <article className="panel-card p-5" aria-labelledby={`${fieldId}-title`}>
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <h3 id={`${fieldId}-title`} className="font-display text-lg font-bold text-ink">
            {card.title}
            {card.optional && (
              <span className="ml-2 align-middle text-xs font-normal tracking-[0.15em] text-ink-muted uppercase">
                optional
              </span>
            )}
          </h3>
          <p className="mt-1 text-ink-muted">{card.description}</p>
          <a
            href={card.helpUrl}
            target="_blank"
            rel="noreferrer noopener"
            className="mt-1 inline-block text-sm text-accent hover:text-accent-strong"
          >
            {card.helpLabel} →
          </a>
        </div>
        <span
          role="img"
          aria-label={symbol.label}
          title={symbol.tooltip}
          className={`text-2xl leading-none ${symbol.className}`}
        >
          {symbol.glyph}
        </span>
      </div>

      <form className="mt-4 flex flex-col gap-3" onSubmit={(event) => void submit(event)}>
        <label htmlFor={fieldId} className="sr-only">
          {card.title} key
        </label>
        <input
          id={fieldId}
          type="password"
          // Browsers ignore "off" on password fields; "new-password" keeps them from filling in
          // the player's sign-in password here.
          autoComplete="new-password"
          spellCheck={false}
          placeholder={card.placeholder}
          value={key}
          disabled={busy}
          onChange={(event) => setKey(event.target.value)}
          className="field-input font-mono text-sm disabled:opacity-60"
        />
        <div className="flex flex-wrap items-center gap-3">
          <button
            type="submit"
            className="button-primary px-4 py-2 text-sm"
            disabled={busy || key.trim() === ""}
          >
            {BUTTON_TEXT[step.status]}
          </button>
          {step.message !== null && (
            <p className={`text-sm ${MESSAGE_COLOUR[step.status]}`}>
              {step.message}
              {step.status === "ok" && step.latencyMs !== null && (
                <span className="text-ink-muted opacity-75"> ({Math.round(step.latencyMs)}ms)</span>
              )}
            </p>
          )}
        </div>
      </form>
    </article>
  );
}
