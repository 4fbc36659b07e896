// Opens a campaign screen as a signed-in user, against a fake backend that knows the calls the
// app root and the user menu make on their own, and the ones the test declares.
import { fakeBackend, type FakeRoute } from "./fakeBackend.ts";
import { renderApp, storeSignIn, TEST_USER } from "./renderApp.tsx";

export function openSignedIn(address: string, routes: Record<string, FakeRoute>) {
  storeSignIn();
  const backend = fakeBackend({
    "GET /auth/me": {
      body: {
        id: TEST_USER.id,
        email: TEST_USER.email,
        display_name: TEST_USER.displayName,
        tester_intro_seen: true,
      },
    },
    "GET /access/me": {
      body: { user_id: TEST_USER.id, email: TEST_USER.email, role: "user", is_admin: false },
    },
    ...routes,
  });
  const view = renderApp(address);
  /** The calls made so far to one "METHOD /path". */
  const callsTo = (route: string) =>
    backend.calls.filter((call) => `${call.method} ${call.path}` === route);
  return { ...view, callsTo };
}

/** An answer the test releases when it wants, to look at the screen while a call runs. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
