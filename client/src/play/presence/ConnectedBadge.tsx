// Who is at the table: a count with the connection's dot, opening the list of players and the
// characters they play.
import type { Character, PresenceClient } from "@talewind/contract";
import { useEffect, useRef, useState } from "react";
import { CharacterBadge } from "../CharacterBadge.tsx";
import { REGION_HEADING, TOUCH_TARGET } from "../styles.ts";
import type { PresenceStatus } from "./PresenceChannel.ts";

export interface ConnectedBadgeProps {
  clients: readonly PresenceClient[];
  status: PresenceStatus;
  characters: readonly Character[];
}

const DOT_CLASSES: Partial<Record<PresenceStatus, string>> = {
  open: "bg-success",
  connecting: "animate-pulse bg-warning",
};

export function ConnectedBadge({ clients, status, characters }: ConnectedBadgeProps) {
  const [open, setOpen] = useState(false);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const closeOnPressOutside = (event: MouseEvent) => {
      if (!area.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", closeOnPressOutside);
    return () => document.removeEventListener("mousedown", closeOnPressOutside);
  }, [open]);

  const names = clients.map((client) => client.player_name).join(", ");
  return (
    <div ref={area} className="relative">
      <button
        type="button"
        title={clients.length === 0 ? "No other players connected" : names}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className={`group inline-flex items-center ${TOUCH_TARGET}`}
      >
        {/* The pill is drawn inside a fingertip-sized button. */}
        <span className="inline-flex items-center gap-2 rounded-full border border-line bg-panel-strong px-3 py-0.5 text-xs text-ink transition-colors group-hover:border-line-strong">
          <span
            aria-hidden="true"
            className={`size-2 rounded-full ${DOT_CLASSES[status] ?? "bg-danger"}`}
          />
          {`${clients.length} connected`}
        </span>
      </button>
      {open && (
        <div
          role="dialog"
          aria-label="Who's playing whom"
          className="panel-card absolute top-full right-0 z-30 mt-2 w-64 p-3"
        >
          <h2 className={REGION_HEADING}>Who&apos;s playing whom</h2>
          {clients.length === 0 ? (
            <p className="mt-2 text-sm text-ink-muted">Just you.</p>
          ) : (
            <ul className="mt-2 flex flex-col gap-2">
              {clients.map((client) => (
                <ClientRow key={client.client_id} client={client} characters={characters} />
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

function ClientRow({
  client,
  characters,
}: {
  client: PresenceClient;
  characters: readonly Character[];
}) {
  const character = characters.find((known) => known.id === client.character_id);
  return (
    <li className="flex items-center gap-2">
      <CharacterBadge
        portrait={character?.portrait_data_url}
        name={character?.character_name ?? client.player_name}
      />
      <div className="min-w-0">
        <p className="truncate text-sm text-ink">{client.player_name}</p>
        <p className="truncate text-xs text-ink-muted">
          {character ? `playing ${character.character_name}` : "no character selected"}
        </p>
      </div>
    </li>
  );
}
