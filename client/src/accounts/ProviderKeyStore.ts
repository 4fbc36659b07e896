// What the client knows about each AI provider's key: its status and last message, never the
// key. Process-wide, so a save or test still running lands here after the page is left; only
// settled steps are kept across app runs, so a run closed mid-test starts that provider afresh.
import type { ProviderId } from "@talewind/contract";
import { PROVIDERS } from "@talewind/contract/constants";
import { create } from "zustand";
import { STORAGE_KEYS, readStored, writeStored } from "../platform/storage.ts";

export type ProviderStatus = "pending" | "saving" | "testing" | "ok" | "error";

export interface ProviderStep {
  status: ProviderStatus;
  message: string | null;
  latencyMs: number | null;
}

export type ProviderSteps = Record<ProviderId, ProviderStep>;

export interface ProviderKeyStore {
  steps: ProviderSteps;
  setStatus: (provider: ProviderId, fields: Partial<ProviderStep>) => void;
  reset: () => void;
}

export const INITIAL_STEP: ProviderStep = { status: "pending", message: null, latencyMs: null };

const initialSteps = (): ProviderSteps =>
  Object.fromEntries(PROVIDERS.map((provider) => [provider, INITIAL_STEP])) as ProviderSteps;

const isSettled = (step: ProviderStep) => step.status === "ok" || step.status === "error";

function readStep(value: unknown): ProviderStep {
  if (typeof value !== "object" || value === null) return INITIAL_STEP;
  const { status, message, latencyMs } = value as Record<string, unknown>;
  const step: ProviderStep = {
    status: status === "ok" || status === "error" ? status : "pending",
    message: typeof message === "string" ? message : null,
    latencyMs: typeof latencyMs === "number" && Number.isFinite(latencyMs) ? latencyMs : null,
  };
  return isSettled(step) ? step : INITIAL_STEP;
}

/** The steps a previous run left; anything unreadable starts as pending. */
function restoredSteps(): ProviderSteps {
  const steps = initialSteps();
  let stored: unknown;
  try {
    stored = JSON.parse(readStored(STORAGE_KEYS.onboarding) ?? "null");
  } catch {
    return steps;
  }
  const saved = (stored as { steps?: Record<string, unknown> } | null)?.steps;
  if (typeof saved !== "object" || saved === null) return steps;
  for (const provider of PROVIDERS) steps[provider] = readStep(saved[provider]);
  return steps;
}

function persist(steps: ProviderSteps): void {
  const settled = Object.fromEntries(
    PROVIDERS.map((provider) => [
      provider,
      isSettled(steps[provider]) ? steps[provider] : INITIAL_STEP,
    ]),
  );
  writeStored(STORAGE_KEYS.onboarding, JSON.stringify({ steps: settled }));
}

export function createProviderKeyStore() {
  const store = create<ProviderKeyStore>()((set) => ({
    steps: restoredSteps(),
    setStatus: (provider, fields) =>
      set((state) => ({
        steps: { ...state.steps, [provider]: { ...state.steps[provider], ...fields } },
      })),
    reset: () => set({ steps: initialSteps() }),
  }));
  // A reload or close cuts off the calls in flight, and their failures arrive while the page
  // goes away; written down, they would show a test that never finished as failed next time.
  let leaving = false;
  window.addEventListener("pagehide", () => (leaving = true));
  window.addEventListener("pageshow", () => (leaving = false));
  store.subscribe((state) => {
    if (!leaving) persist(state.steps);
  });
  return store;
}

/** The app's one store, created (and restored) when the key page first loads in a run. */
export const useProviderKeyStore = createProviderKeyStore();
