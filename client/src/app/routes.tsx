// Every route of the client. Each screen's code loads on its first use.
import { lazy } from "react";
import { Route, Routes } from "react-router";
import { requireSignIn } from "./requireSignIn.tsx";

const Landing = lazy(() => import("./Landing.tsx"));
const AuthPage = lazy(() => import("../accounts/AuthPage.tsx"));
const AuthCallback = lazy(() => import("../accounts/AuthCallback.tsx"));

// Paths that need a signed-in user and whose screens are still to come: the guard already
// holds for them, so a signed-out visitor is sent to sign in and brought back afterwards.
const SIGNED_IN_PATHS_WITHOUT_SCREEN = [
  "/issues",
  "/onboarding",
  "/quests",
  "/quests/:questId",
  "/campaigns",
  "/campaigns/:campaignId",
  "/sessions/:sessionId",
  "/admin",
  "/admin/surveys",
  "/account/trash",
  "/account/profile",
  "/tutorial",
];

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<Landing />} />
      <Route path="/login" element={<AuthPage />} />
      <Route path="/auth/callback" element={<AuthCallback />} />
      {SIGNED_IN_PATHS_WITHOUT_SCREEN.map((path) => (
        <Route key={path} path={path} element={requireSignIn(null)} />
      ))}
      {/* Any other path is an empty page under the root's own widgets. */}
      <Route path="*" element={null} />
    </Routes>
  );
}
