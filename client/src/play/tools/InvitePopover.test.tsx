import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeBackend, type FakeRoute } from "../../../test/fakeBackend.ts";
import { phoneShell } from "../../../test/fakePhoneShell.ts";
import { renderWidget } from "../../../test/renderApp.tsx";
import { useToastStore } from "../../app/ToastStore.ts";
import { deferred } from "../../../test/openScreen.ts";
import { campaignRecord, sessionRecord } from "../../../test/sessionScreen.ts";
import { SessionToolsBar } from "./SessionToolsBar.tsx";

function showInvite(invite: FakeRoute) {
  const backend = fakeBackend({ "POST /sessions/s1/invite": invite });
  renderWidget(
    "/sessions/s1",
    <SessionToolsBar
      session={sessionRecord()}
      campaign={campaignRecord()}
      messages={[]}
      characters={[]}
    />,
  );
  const user = userEvent.setup();
  const toggle = () => user.click(screen.getByRole("button", { name: "Invite players" }));
  return { backend, user, toggle };
}

const linkField = () => screen.getByRole("textbox", { name: "Join link" });
const notices = () => useToastStore.getState().toasts.map(({ kind, message }) => [kind, message]);

beforeEach(() => {
  useToastStore.getState().clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the invite popover", () => {
  test("asks for a link on every opening and copies it, reading Copied for two seconds", async () => {
    const answer = deferred<{ body: object }>();
    const { backend, toggle } = showInvite(() => answer.promise);
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    await toggle();
    expect(linkField()).toHaveProperty("value", "Creating invite link…");
    expect(screen.getByRole("button", { name: "Copy" })).toHaveProperty("disabled", true);
    expect(
      screen.getByText(
        "Send this URL to anyone who should join. They'll land on the join page then this play view.",
      ),
    ).toBeTruthy();
    answer.resolve({ body: { invite_code: "MIRK-4XK2-PQRS" } });
    const link = `${window.location.origin}/join/MIRK-4XK2-PQRS`;
    await vi.waitFor(() => expect(linkField()).toHaveProperty("value", link));

    // The clock moves only as the test moves it while the button reads "Copied".
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(writeText).toHaveBeenCalledWith(link);
    expect(notices()).toEqual([["success", "Join URL copied."]]);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
    vi.useRealTimers();

    await toggle();
    await toggle();
    expect(backend.calls.filter((call) => call.path === "/sessions/s1/invite")).toHaveLength(2);
  });

  test("inside the phone shell the link opens at the app's web address", async () => {
    phoneShell.native = true;
    const { toggle } = showInvite({ body: { invite_code: "MIRK-4XK2-PQRS" } });
    await toggle();
    await vi.waitFor(() =>
      expect(linkField()).toHaveProperty("value", "https://play.talewind.test/join/MIRK-4XK2-PQRS"),
    );
  });

  test("a refused clipboard asks the player to copy by hand", async () => {
    const { user, toggle } = showInvite({ body: { invite_code: "MIRK-4XK2-PQRS" } });
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(new Error("denied"));
    await toggle();
    await vi.waitFor(() =>
      expect(screen.getByRole("button", { name: "Copy" })).toHaveProperty("disabled", false),
    );
    await user.click(screen.getByRole("button", { name: "Copy" }));
    await vi.waitFor(() =>
      expect(notices()).toEqual([["warning", "Clipboard blocked — select and copy manually."]]),
    );
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
  });

  test("a refused invite says why in place of the link", async () => {
    const { toggle } = showInvite({
      status: 403,
      body: { detail: "Only the host of this campaign can invite players." },
    });
    await toggle();
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Couldn't create an invite link: Only the host of this campaign can invite players.",
    );
    expect(screen.queryByRole("textbox", { name: "Join link" })).toBeNull();
  });
});
