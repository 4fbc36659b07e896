import { describe, expect, test } from "vitest";
import { STORAGE_KEYS } from "../platform/storage.ts";
import { INITIAL_STEP, createProviderKeyStore } from "./ProviderKeyStore.ts";

const stored = () =>
  JSON.parse(window.localStorage.getItem(STORAGE_KEYS.onboarding) ?? "null") as {
    steps: Record<string, unknown>;
  };

describe("the provider key store", () => {
  test("starts with every provider pending", () => {
    expect(createProviderKeyStore().getState().steps).toEqual({
      anthropic: INITIAL_STEP,
      openai: INITIAL_STEP,
      elevenlabs: INITIAL_STEP,
      ollama: INITIAL_STEP,
    });
  });

  test("a change merges into its provider's step and writes only settled steps", () => {
    const store = createProviderKeyStore();
    const { setStatus } = store.getState();
    setStatus("anthropic", {
      status: "ok",
      message: "Anthropic accepted this key.",
      latencyMs: 41,
    });
    setStatus("openai", { status: "error", message: "OpenAI rejected this key." });
    setStatus("elevenlabs", { status: "testing", message: "Testing connection…" });
    setStatus("anthropic", { message: "Still fine." });

    expect(store.getState().steps.anthropic).toEqual({
      status: "ok",
      message: "Still fine.",
      latencyMs: 41,
    });
    expect(stored()).toEqual({
      steps: {
        anthropic: { status: "ok", message: "Still fine.", latencyMs: 41 },
        openai: { status: "error", message: "OpenAI rejected this key.", latencyMs: null },
        elevenlabs: INITIAL_STEP,
        ollama: INITIAL_STEP,
      },
    });
  });

  test("a new run restores the settled steps, and a provider caught mid-test as pending", () => {
    const first = createProviderKeyStore();
    first.getState().setStatus("openai", { status: "error", message: "OpenAI rejected this key." });
    first.getState().setStatus("anthropic", { status: "testing", message: "Testing connection…" });

    const next = createProviderKeyStore().getState().steps;
    expect(next.openai).toEqual({
      status: "error",
      message: "OpenAI rejected this key.",
      latencyMs: null,
    });
    expect(next.anthropic).toEqual(INITIAL_STEP);
  });

  test("calls cut off while the page goes away are not written down", () => {
    const store = createProviderKeyStore();
    store.getState().setStatus("openai", { status: "testing", message: "Testing connection…" });
    window.dispatchEvent(new Event("pagehide"));
    store.getState().setStatus("openai", { status: "error", message: "Test failed: gone" });
    expect(stored().steps.openai).toEqual(INITIAL_STEP);

    // Back from the page cache: the page is live again.
    window.dispatchEvent(new Event("pageshow"));
    store.getState().setStatus("openai", { status: "error", message: "Test failed: gone" });
    expect(stored().steps.openai).toMatchObject({ status: "error" });
  });

  test.each([
    ["text that is not JSON", "{steps:", INITIAL_STEP],
    ["JSON of another shape", JSON.stringify({ steps: ["ok"] }), INITIAL_STEP],
    [
      "a step caught in flight, and one with malformed fields",
      JSON.stringify({
        steps: {
          anthropic: { status: "saving", message: "x", latencyMs: 1 },
          openai: { status: "ok", message: 42, latencyMs: "fast" },
        },
      }),
      { status: "ok", message: null, latencyMs: null },
    ],
  ])("%s restores what can be read and leaves the rest pending", (_case, text, openai) => {
    window.localStorage.setItem(STORAGE_KEYS.onboarding, text);
    const steps = createProviderKeyStore().getState().steps;
    expect(steps.anthropic).toEqual(INITIAL_STEP);
    expect(steps.openai).toEqual(openai);
  });

  test("reset puts every step back, in memory and in storage", () => {
    const store = createProviderKeyStore();
    store.getState().setStatus("ollama", { status: "ok", message: "Ollama accepted this key." });
    store.getState().reset();
    expect(store.getState().steps.ollama).toEqual(INITIAL_STEP);
    expect(stored().steps.ollama).toEqual(INITIAL_STEP);
  });
});
