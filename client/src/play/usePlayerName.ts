// The name this player shows to the others at the table, kept on the device.
import { useEffect, useState } from "react";
import { useAuthStore } from "../app/AuthStore.ts";
import { STORAGE_KEYS, readStored, writeStored } from "../platform/storage.ts";

/** The current name ("" until one is known) and the operation that sets a typed one. */
export function usePlayerName(): [string, (name: string) => void] {
  const displayName = useAuthStore((state) => state.user?.displayName ?? "");
  const [name, setName] = useState(() => readStored(STORAGE_KEYS.playerName) || displayName);
  // A display name that arrives later fills a still-empty name, but never replaces one.
  if (name === "" && displayName !== "") setName(displayName);

  useEffect(() => {
    if (name !== "") writeStored(STORAGE_KEYS.playerName, name);
  }, [name]);

  return [name, setName];
}
