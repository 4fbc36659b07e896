import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test, vi } from "vitest";
import type { BugReport } from "@talewind/contract";
import { fakeBackend, type FakeRoute } from "../../test/fakeBackend.ts";
import { TEST_USER, renderApp, storeSignIn } from "../../test/renderApp.tsx";
import * as config from "../platform/config.ts";

const ME = {
  body: { id: TEST_USER.id, email: TEST_USER.email, display_name: "Ada", tester_intro_seen: true },
};

function openAt(address: string, fileRoute: FakeRoute) {
  storeSignIn();
  const backend = fakeBackend({ "GET /auth/me": ME, "POST /trk-bug": fileRoute });
  renderApp(address);
  return backend;
}

const dialog = () => screen.getByRole("dialog", { name: "Report a bug" });

afterEach(() => {
  vi.restoreAllMocks();
});

test.each([
  {
    address: "/nowhere/sessions/9f3c2a77-1b2c?tab=dice",
    captured:
      "Captured automatically: your URL (/nowhere/sessions/9f3c2a77-1b2c), session 9f3c2a77…, your browser, and the time.",
    sessionId: "9f3c2a77-1b2c",
  },
  {
    address: "/campaigns-lost",
    captured: "Captured automatically: your URL (/campaigns-lost), your browser, and the time.",
    sessionId: undefined,
  },
])(
  "a report from $address carries the page and its session",
  async ({ address, captured, sessionId }) => {
    const user = userEvent.setup();
    const backend = openAt(address, { body: { public_id: "TW-7" } });
    await user.click(await screen.findByRole("button", { name: "Report a bug" }));
    expect(within(dialog()).getByText(captured)).toBeTruthy();
    const send = within(dialog()).getByRole("button", { name: "Send report" });
    expect(send).toHaveProperty("disabled", true);
    await user.type(within(dialog()).getByLabelText("What went wrong?"), "  The dice froze.  ");
    await user.click(within(dialog()).getByRole("button", { name: "Suggestions" }));
    await user.click(send);
    expect(await screen.findByText("Thanks — filed as [TW-7].")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    const sent = backend.calls.find((call) => call.path === "/trk-bug")!.body as BugReport;
    expect(sent).toMatchObject({
      description: "The dice froze.",
      severity: "suggestions",
      report_type: "bug",
      url_path: address,
      browser_info: {
        user_agent: navigator.userAgent,
        viewport: `${window.innerWidth}x${window.innerHeight}`,
      },
    });
    expect(sent.session_id).toBe(sessionId);
    // The form starts over after a report is filed.
    await user.click(screen.getByRole("button", { name: "Report a bug" }));
    expect(within(dialog()).getByLabelText("What went wrong?")).toHaveProperty("value", "");
    expect(within(dialog()).getByRole("button", { name: "low" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  },
);

test("an answer without a tag leaves the tag out, and a failure keeps the form", async () => {
  const user = userEvent.setup();
  let fail = true;
  openAt("/nowhere", () =>
    fail ? { status: 500, body: { detail: "Internal server error." } } : { body: {} },
  );
  await user.click(await screen.findByRole("button", { name: "Report a bug" }));
  await user.type(within(dialog()).getByLabelText("What went wrong?"), "Broken");
  await user.click(within(dialog()).getByRole("button", { name: "Send report" }));
  expect(await screen.findByText("Bug report failed")).toBeTruthy();
  expect(within(dialog()).getByLabelText("What went wrong?")).toHaveProperty("value", "Broken");
  fail = false;
  await user.click(within(dialog()).getByRole("button", { name: "Send report" }));
  expect(await screen.findByText("Thanks — filed as .")).toBeTruthy();
});

test("where the server passes reports on to a tracker, the notice says so and where to follow it", async () => {
  const page = config.clientConfig();
  vi.spyOn(config, "clientConfig").mockReturnValue({
    ...page,
    issueTrackerUrl: "https://tracker.example.org/tw",
  });
  const user = userEvent.setup();
  openAt("/campaigns-lost", { body: { public_id: "TW-8" } });
  await user.click(await screen.findByRole("button", { name: "Report a bug" }));
  await user.type(within(dialog()).getByLabelText("What went wrong?"), "The map is blank.");
  await user.click(within(dialog()).getByRole("button", { name: "Send report" }));
  expect(
    await screen.findByText(
      "Thanks — filed as [TW-8]; this server passes it on to its issue tracker, which the Issues page links to.",
    ),
  ).toBeTruthy();
});

test("the text stops at 5000 characters and a backdrop click keeps it for the next opening", async () => {
  const user = userEvent.setup();
  openAt("/nowhere", { body: {} });
  await user.click(await screen.findByRole("button", { name: "Report a bug" }));
  const field = within(dialog()).getByLabelText("What went wrong?");
  await user.click(field);
  await user.paste("x".repeat(5003));
  expect(within(dialog()).getByText("5000 / 5000")).toBeTruthy();
  await user.click(dialog().parentElement!);
  expect(screen.queryByRole("dialog")).toBeNull();
  await user.click(screen.getByRole("button", { name: "Report a bug" }));
  expect(within(dialog()).getByText("5000 / 5000")).toBeTruthy();
});

test("signed out, there is no report button", async () => {
  fakeBackend({});
  renderApp("/nowhere");
  await waitFor(() => expect(screen.getByText(/not found/i)).toBeTruthy());
  expect(screen.queryByRole("button", { name: "Report a bug" })).toBeNull();
});
