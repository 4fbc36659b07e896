import { waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { renderApp } from "../../test/renderApp.tsx";

test.each(["/campaigns", "/campaigns/c1", "/account/trash"])(
  "%s signed out sends the visitor to sign in, asking the server nothing",
  async (path) => {
    fakeBackend({});
    renderApp(path);
    await waitFor(() => expect(window.location.pathname).toBe("/login"));
  },
);
