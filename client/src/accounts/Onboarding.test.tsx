import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { KeyStatusReport, KeyTestResult, ProviderId } from "@talewind/contract";
import { beforeEach, describe, expect, test } from "vitest";
import type { FakeRoute } from "../../test/fakeBackend.ts";
import { deferred, openSignedIn } from "../../test/openScreen.ts";
import { OFFLINE_NOTE } from "./Onboarding.tsx";
import { ALREADY_CONFIGURED } from "./providerKeyActions.ts";
import { type ProviderStep, useProviderKeyStore } from "./ProviderKeyStore.ts";

const NOTHING_STORED: KeyStatusReport = {
  providers: [
    { provider: "anthropic", configured: false },
    { provider: "openai", configured: false },
    { provider: "elevenlabs", configured: false },
    { provider: "ollama", configured: false },
  ],
};

const TITLES: Record<ProviderId, RegExp> = {
  anthropic: /^Anthropic Claude/,
  openai: /^OpenAI/,
  elevenlabs: /^ElevenLabs/,
  ollama: /^Ollama/,
};

const cardOf = (provider: ProviderId) => screen.getByRole("article", { name: TITLES[provider] });
const fieldOf = (provider: ProviderId) =>
  within(cardOf(provider)).getByLabelText<HTMLInputElement>(/key$/);
const buttonOf = (provider: ProviderId) =>
  within(cardOf(provider)).getByRole<HTMLButtonElement>("button");
const symbolOf = (provider: ProviderId) => within(cardOf(provider)).getByRole("img");
const continueButton = () =>
  screen.getByRole<HTMLButtonElement>("button", { name: "Continue to Talewind →" });

const open = (routes: Record<string, FakeRoute> = {}) =>
  openSignedIn("/onboarding", { "GET /keys/status": { body: NOTHING_STORED }, ...routes });

const settle = (provider: ProviderId, step: Partial<ProviderStep>) =>
  useProviderKeyStore.getState().setStatus(provider, step);

beforeEach(() => useProviderKeyStore.getState().reset());

describe("the key page", () => {
  test("shows each provider's card with its help link, and the encrypted-storage note", async () => {
    open();
    expect(await screen.findByRole("heading", { name: "Welcome to Talewind" })).toBeTruthy();
    expect(screen.getByText(/Your keys are stored encrypted on your Talewind server/)).toBeTruthy();
    const recommended = screen.getByRole("region", { name: "Recommended" });
    const optional = screen.getByRole("region", { name: "Optional" });
    const titles = (section: HTMLElement) =>
      within(section)
        .getAllByRole("heading", { level: 3 })
        .map((heading) => heading.textContent);
    expect(titles(recommended)).toEqual(["Anthropic Claude", "OpenAI"]);
    expect(titles(optional)).toEqual(["ElevenLabsoptional", "Ollama (self-host)optional"]);

    const link = within(cardOf("anthropic")).getByRole("link", {
      name: "Get an Anthropic API key →",
    });
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toContain("noreferrer");
    const field = fieldOf("anthropic");
    expect(field.type).toBe("password");
    expect(field.autocomplete).toBe("new-password");
    expect(field.getAttribute("spellcheck")).toBe("false");
    expect(field.placeholder).toBe("sk-ant-...");
    // The hint asks for the text that Save & Test needs.
    expect(fieldOf("ollama").placeholder).toBe(
      "Token for this server's Ollama (any text if it has no auth)",
    );
    expect(buttonOf("ollama").disabled).toBe(true);
    expect(symbolOf("openai").getAttribute("aria-label")).toBe("not configured");
    // The models the server's OpenAI provider calls.
    expect(
      within(cardOf("openai")).getByText(/^gpt-4o-mini-transcribe for player voice/).textContent,
    ).toBe(
      "gpt-4o-mini-transcribe for player voice transcription in browsers without their own, " +
        "gpt-4o-mini-tts for DM narration. One key, both features.",
    );
    expect(screen.getByText(OFFLINE_NOTE)).toBeTruthy();
  });

  test("keys the backend already holds count as working; a failed one stays failed", async () => {
    settle("openai", { status: "error", message: "OpenAI rejected this key." });
    settle("elevenlabs", { status: "ok", message: "ElevenLabs accepted this key.", latencyMs: 9 });
    open({
      "GET /keys/status": {
        body: {
          providers: [
            { provider: "anthropic", configured: true },
            { provider: "openai", configured: true },
            { provider: "elevenlabs", configured: false },
            { provider: "mistral", configured: true },
          ],
        },
      },
    });
    await waitFor(() => expect(symbolOf("anthropic").getAttribute("aria-label")).toBe("connected"));
    expect(symbolOf("anthropic").getAttribute("title")).toBe("Connected");
    expect(within(cardOf("anthropic")).getByText(ALREADY_CONFIGURED)).toBeTruthy();
    expect(symbolOf("openai").getAttribute("aria-label")).toBe("error");
    expect(within(cardOf("openai")).getByText("OpenAI rejected this key.")).toBeTruthy();
    // The backend no longer holds the ElevenLabs key: it starts afresh.
    expect(symbolOf("elevenlabs").getAttribute("aria-label")).toBe("not configured");
    expect(within(cardOf("elevenlabs")).queryByText(/accepted/)).toBeNull();
  });

  test("with no key at all, Continue goes to the campaigns", async () => {
    const user = userEvent.setup();
    open({ "GET /campaigns": { body: [] } });
    await screen.findByRole("heading", { name: "Welcome to Talewind" });
    expect(continueButton().disabled).toBe(false);
    await user.click(continueButton());
    await waitFor(() => expect(window.location.pathname).toBe("/campaigns"));
  });

  test("a status answer that arrives after the page was left is dropped", async () => {
    const status = deferred<{ body: KeyStatusReport }>();
    const first = open({ "GET /keys/status": () => status.promise });
    await screen.findByRole("heading", { name: "Welcome to Talewind" });
    first.unmount();
    status.resolve({ body: { providers: [{ provider: "anthropic", configured: true }] } });
    await waitFor(() => expect(first.callsTo("GET /keys/status")).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(useProviderKeyStore.getState().steps.anthropic.status).toBe("pending");
  });

  test("a failed status check changes nothing and shows nothing", async () => {
    settle("anthropic", { status: "ok", message: "Anthropic accepted this key.", latencyMs: 3 });
    open({ "GET /keys/status": { status: 500, body: { detail: "Internal server error." } } });
    expect(await screen.findByText("Anthropic accepted this key.")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText(/Internal server error/)).toBeNull();
  });
});

describe("Save & Test", () => {
  test("stores the trimmed key, tests it and empties the field once it works", async () => {
    const user = userEvent.setup();
    const stored = deferred<{ status: number }>();
    const tested = deferred<{ body: KeyTestResult }>();
    const backend = open({
      "PUT /keys/anthropic": () => stored.promise,
      "POST /keys/anthropic/test": () => tested.promise,
    });
    await screen.findByRole("heading", { name: "Welcome to Talewind" });
    await user.type(fieldOf("anthropic"), "  sk-ant-secret  ");
    await user.click(buttonOf("anthropic"));

    expect(buttonOf("anthropic").textContent).toBe("Saving…");
    expect(buttonOf("anthropic").disabled).toBe(true);
    expect(fieldOf("anthropic").disabled).toBe(true);
    expect(symbolOf("anthropic").getAttribute("aria-label")).toBe("working");
    expect(backend.callsTo("PUT /keys/anthropic")[0]?.body).toEqual({ key: "sk-ant-secret" });

    stored.resolve({ status: 204 });
    await waitFor(() => expect(buttonOf("anthropic").textContent).toBe("Testing…"));
    expect(within(cardOf("anthropic")).getByText("Testing connection…")).toBeTruthy();
    expect(backend.callsTo("POST /keys/anthropic/test")[0]?.body).toBeUndefined();

    tested.resolve({
      body: { ok: true, message: "Anthropic accepted this key.", latency_ms: 812.6 },
    });
    await waitFor(() => expect(symbolOf("anthropic").getAttribute("aria-label")).toBe("connected"));
    expect(within(cardOf("anthropic")).getByText("Anthropic accepted this key.").textContent).toBe(
      "Anthropic accepted this key. (813ms)",
    );
    await waitFor(() => expect(fieldOf("anthropic").value).toBe(""));
    expect(buttonOf("anthropic").disabled).toBe(true);
    // The key never reaches the device's storage.
    expect(JSON.stringify({ ...window.localStorage })).not.toContain("sk-ant-secret");
  });

  test.each<[string, Record<string, FakeRoute>, string]>([
    [
      "a key the provider refuses",
      {
        "PUT /keys/openai": { status: 204 },
        "POST /keys/openai/test": {
          body: { ok: false, message: "OpenAI answered 429: rate limited.", latency_ms: 120 },
        },
      },
      "OpenAI answered 429: rate limited.",
    ],
    [
      "a refused save",
      { "PUT /keys/openai": { status: 400, body: { detail: "key: must not be empty" } } },
      "Could not save key: key: must not be empty",
    ],
    [
      "a test call that fails",
      {
        "PUT /keys/openai": { status: 204 },
        "POST /keys/openai/test": { status: 504, body: { detail: "" } },
      },
      "Test failed: A provider didn't respond. Try again.",
    ],
  ])(
    "%s shows ✕ with the message and keeps the key for another try",
    async (_case, routes, message) => {
      const user = userEvent.setup();
      open(routes);
      await screen.findByRole("heading", { name: "Welcome to Talewind" });
      await user.type(fieldOf("openai"), "sk-typed");
      await user.click(buttonOf("openai"));
      await waitFor(() => expect(symbolOf("openai").getAttribute("aria-label")).toBe("error"));
      expect(symbolOf("openai").getAttribute("title")).toBe("Connection failed");
      const shown = within(cardOf("openai")).getByText(message);
      expect(shown.textContent).toBe(message);
      expect(shown.className).toContain("text-danger");
      expect(fieldOf("openai").value).toBe("sk-typed");
      expect(buttonOf("openai").disabled).toBe(false);
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  test("a field of spaces only keeps the button disabled", async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole("heading", { name: "Welcome to Talewind" });
    await user.type(fieldOf("elevenlabs"), "   ");
    expect(buttonOf("elevenlabs").disabled).toBe(true);
    await user.type(fieldOf("elevenlabs"), "{Enter}");
    expect(symbolOf("elevenlabs").getAttribute("aria-label")).toBe("not configured");
  });

  test("a test still running when the page is left lands in the store for the next visit", async () => {
    const user = userEvent.setup();
    const tested = deferred<{ body: KeyTestResult }>();
    const routes = {
      "GET /keys/status": { body: { providers: [{ provider: "ollama", configured: true }] } },
      "PUT /keys/ollama": { status: 204 },
      "POST /keys/ollama/test": () => tested.promise,
    };
    const first = open(routes);
    await screen.findByRole("heading", { name: "Welcome to Talewind" });
    await user.type(fieldOf("ollama"), "token");
    await user.click(buttonOf("ollama"));
    await waitFor(() => expect(buttonOf("ollama").textContent).toBe("Testing…"));
    first.unmount();

    tested.resolve({ body: { ok: true, message: "Ollama accepted this key.", latency_ms: 5 } });
    await waitFor(() => expect(useProviderKeyStore.getState().steps.ollama.status).toBe("ok"));
    open(routes);
    expect(await screen.findByText("Ollama accepted this key.")).toBeTruthy();
    expect(symbolOf("ollama").getAttribute("aria-label")).toBe("connected");
  });
});

describe("the footer", () => {
  const OLLAMA_LINE = "Ollama configured — Talewind can fall back to local inference";
  test.each<[string, ProviderId[], string[]]>([
    ["no key", [], [OFFLINE_NOTE]],
    ["Ollama without OpenAI", ["anthropic", "ollama"], [OFFLINE_NOTE, OLLAMA_LINE]],
    ["both recommended ones", ["anthropic", "openai"], [OFFLINE_NOTE]],
  ])("with %s working", async (_case, working, expected) => {
    for (const provider of working) settle(provider, { status: "ok", message: "Fine." });
    open({
      "GET /keys/status": {
        body: { providers: working.map((provider) => ({ provider, configured: true })) },
      },
    });
    await screen.findByRole("heading", { name: "Welcome to Talewind" });
    const footer = screen.getByRole("contentinfo");
    const lines = within(footer)
      .queryAllByText(/No key is needed|fall back/)
      .map((element) => element.textContent);
    expect(lines).toEqual(expected);
    expect(continueButton().disabled).toBe(false);
    expect(
      within(footer).getByRole("link", { name: "← Back to landing" }).getAttribute("href"),
    ).toBe("/");
  });
});
