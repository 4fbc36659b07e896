// The two things the key page does with the backend, written against the process-wide store so
// that a save or test finishes and lands there even when the page has been left.
import type { KeyStatusReport, ProviderId } from "@talewind/contract";
import { PROVIDERS } from "@talewind/contract/constants";
import { errorText } from "../api/errorText.ts";
import { storeKey, testKey } from "../api/keys.ts";
import { INITIAL_STEP, type ProviderKeyStore } from "./ProviderKeyStore.ts";

type Store = { getState: () => ProviderKeyStore };

export const ALREADY_CONFIGURED = "Key already configured (from previous session).";

/**
 * Brings the steps in line with what the backend holds: a key found for a provider nobody has
 * tried yet counts as working, a working one the backend no longer holds starts afresh, and a
 * failed one stays failed whatever the backend says.
 */
export function applyKeyStatus(store: Store, report: KeyStatusReport): void {
  const { steps, setStatus } = store.getState();
  for (const { provider, configured } of report.providers) {
    if (!PROVIDERS.includes(provider)) continue;
    const { status } = steps[provider];
    if (configured && status === "pending") {
      setStatus(provider, { status: "ok", message: ALREADY_CONFIGURED, latencyMs: null });
    } else if (!configured && status === "ok") {
      setStatus(provider, INITIAL_STEP);
    }
  }
}

/** Stores the key and tests it at once; answers true when the provider accepted it. */
export async function saveAndTest(store: Store, provider: ProviderId, typed: string) {
  const { setStatus } = store.getState();
  setStatus(provider, { status: "saving", message: null, latencyMs: null });
  try {
    await storeKey(provider, typed.trim());
  } catch (failure) {
    setStatus(provider, { status: "error", message: `Could not save key: ${errorText(failure)}` });
    return false;
  }
  setStatus(provider, { status: "testing", message: "Testing connection…" });
  try {
    const result = await testKey(provider);
    setStatus(provider, {
      status: result.ok ? "ok" : "error",
      message: result.message,
      latencyMs: result.latency_ms,
    });
    return result.ok;
  } catch (failure) {
    setStatus(provider, { status: "error", message: `Test failed: ${errorText(failure)}` });
    return false;
  }
}
