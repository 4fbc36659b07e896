import { waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { renderApp } from "../../test/renderApp.tsx";

test.each(["/issues", "/tutorial", "/account/profile"])(
  "opening %s signed out lands on sign-in without leaving it in the history",
  async (path) => {
    fakeBackend({});
    const entries = window.history.length;
    renderApp(path);
    await waitFor(() => expect(window.location.pathname).toBe("/login"));
    expect(window.history.length).toBe(entries);
  },
);
