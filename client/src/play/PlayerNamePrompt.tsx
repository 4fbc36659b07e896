// Asks for the name the other players see before the table opens.
import { type FormEvent, useState } from "react";

const PLAYER_NAME_MAX = 100;

export function PlayerNamePrompt({ onName }: { onName: (name: string) => void }) {
  const [typed, setTyped] = useState("");
  const name = typed.trim();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (name !== "") onName(name);
  };

  return (
    <main className="flex min-h-screen items-center justify-center px-4 py-10">
      <form onSubmit={submit} className="panel-card flex w-full max-w-md flex-col gap-5 p-6 sm:p-8">
        <div>
          <h1 className="title-display text-2xl">What should we call you?</h1>
          <div className="ornament mt-3" />
        </div>
        <p className="leading-relaxed text-ink-muted">
          Your name shows up to the other players connected to this session. Not stored anywhere
          except on your browser.
        </p>
        <input
          type="text"
          aria-label="Your name"
          autoFocus
          maxLength={PLAYER_NAME_MAX}
          placeholder="e.g. Rowan"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          className="field-input"
        />
        <button
          type="submit"
          disabled={name === ""}
          className="button-primary disabled:cursor-not-allowed"
        >
          Join session
        </button>
      </form>
    </main>
  );
}
