import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import type { ManagedUser } from "@talewind/contract";
import { fakeBackend, type FakeRoute } from "../../test/fakeBackend.ts";
import { TEST_USER, renderApp, storeSignIn } from "../../test/renderApp.tsx";

const ME = {
  body: { id: TEST_USER.id, email: TEST_USER.email, display_name: "Ada", tester_intro_seen: true },
};
const adminAccess = {
  user_id: TEST_USER.id,
  email: TEST_USER.email,
  role: "admin",
  is_admin: true,
};
const user = (fields: Partial<ManagedUser>): ManagedUser => ({
  id: "u2",
  email: "Bram@Example.com",
  display_name: "Bram",
  status: "active",
  role: "tester",
  ...fields,
});
const USERS = [
  user({ id: TEST_USER.id, email: TEST_USER.email, display_name: "Ada", role: "admin" }),
  user({}),
  user({ id: "u3", email: "cleo@example.com", display_name: "Cleo", status: "blocked" }),
];

function openConsole(routes: Record<string, FakeRoute> = {}) {
  storeSignIn();
  const backend = fakeBackend({
    "GET /auth/me": ME,
    "GET /access/me": { body: adminAccess },
    "GET /admin/users": { body: USERS },
    ...routes,
  });
  renderApp("/admin");
  return backend;
}

const row = (email: string) => screen.getByRole("cell", { name: email }).closest("tr")!;

test("the console lists users; the own row cannot be blocked or re-roled, a blocked one only re-roled", async () => {
  openConsole();
  expect(await screen.findByText("Logged in as ada@example.com · role: admin")).toBeTruthy();
  expect(within(row(TEST_USER.email)).queryByRole("button", { name: "Block" })).toBeNull();
  expect(within(row(TEST_USER.email)).getByRole("combobox")).toHaveProperty("disabled", true);
  expect(within(row("cleo@example.com")).queryByRole("button", { name: "Block" })).toBeNull();
  expect(within(row("cleo@example.com")).getByRole("combobox")).toHaveProperty("disabled", false);
  expect(within(row("Bram@Example.com")).getByRole("button", { name: "Block" })).toBeTruthy();
  expect(screen.getByRole("link", { name: "Surveys →" }).getAttribute("href")).toBe(
    "/admin/surveys",
  );
});

test("the filter matches e-mails in any case, trimmed, without fetching again", async () => {
  const u = userEvent.setup();
  const backend = openConsole();
  const filter = await screen.findByPlaceholderText("Filter by email…");
  await u.type(filter, "  EXAMPLE.COM ");
  expect(screen.getAllByRole("row")).toHaveLength(4);
  await u.clear(filter);
  await u.type(filter, " bram ");
  expect(screen.getAllByRole("row")).toHaveLength(2);
  await u.type(filter, "zzz");
  expect(screen.getByText("No users match.")).toBeTruthy();
  expect(backend.calls.filter((call) => call.path.startsWith("/admin/users"))).toHaveLength(1);
});

test("blocking asks first; cancelling sends nothing, confirming blocks and reloads", async () => {
  const u = userEvent.setup();
  const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
  const backend = openConsole({
    "POST /admin/users/u2/block": { body: user({ status: "blocked" }) },
  });
  await screen.findByText("Admin Console");
  await u.click(within(row("Bram@Example.com")).getByRole("button", { name: "Block" }));
  expect(confirm).toHaveBeenLastCalledWith("Block Bram@Example.com?");
  expect(backend.calls.some((call) => call.method === "POST")).toBe(false);
  await u.click(within(row("Bram@Example.com")).getByRole("button", { name: "Block" }));
  expect(await screen.findByText("Blocked Bram@Example.com.")).toBeTruthy();
  expect(backend.calls.filter((call) => call.method === "POST").map((call) => call.body)).toEqual([
    {},
  ]);
  await waitFor(() =>
    expect(backend.calls.filter((call) => call.path.startsWith("/admin/users?"))).toHaveLength(2),
  );
  vi.restoreAllMocks();
});

test("a refused role change keeps the old role and shows the refusal", async () => {
  const u = userEvent.setup();
  openConsole({
    "POST /admin/users/u2/set-role": {
      status: 409,
      body: { detail: "Bram@Example.com is the last administrator and cannot be demoted." },
    },
  });
  await screen.findByText("Admin Console");
  const select = within(row("Bram@Example.com")).getByRole("combobox");
  await u.selectOptions(select, "user");
  expect(await screen.findByText(/the last administrator and cannot be demoted/)).toBeTruthy();
  expect(select).toHaveProperty("value", "tester");
});

test("a successful role change says so and shows the reloaded role", async () => {
  const u = userEvent.setup();
  let promoted = false;
  openConsole({
    "GET /admin/users": () => ({
      body: promoted ? USERS.map((x) => (x.id === "u2" ? { ...x, role: "admin" } : x)) : USERS,
    }),
    "POST /admin/users/u2/set-role": () => {
      promoted = true;
      return { body: user({ role: "admin" }) };
    },
  });
  await screen.findByText("Admin Console");
  await u.selectOptions(within(row("Bram@Example.com")).getByRole("combobox"), "admin");
  expect(await screen.findByText("Bram@Example.com is now admin.")).toBeTruthy();
  await waitFor(() =>
    expect(within(row("Bram@Example.com")).getByRole("combobox")).toHaveProperty("value", "admin"),
  );
});

test.each([
  [
    "a refused list shows the refusal with a way back",
    { "GET /admin/users": { status: 403, body: { detail: "Admin role required." } } },
    "← Back",
  ],
  [
    "an answer for a non-admin shows the role note",
    { "GET /access/me": { body: { ...adminAccess, role: "tester", is_admin: false } } },
    "Admin role required.",
  ],
])("%s", async (_, routes, text) => {
  openConsole(routes);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText("Admin role required.")).toBeTruthy();
  expect(screen.queryByText(/Logged in as/)).toBeNull();
});
