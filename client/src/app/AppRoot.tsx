import { Suspense, useEffect, useEffectEvent, useState } from "react";
import { useNavigate } from "react-router";
import { BugReportDialog } from "../feedback/BugReportDialog.tsx";
import { Walkthrough } from "../feedback/Walkthrough.tsx";
import { ExitConfirmDialog } from "../platform/ExitConfirmDialog.tsx";
import { NativeShell } from "../platform/nativeShell.ts";
import { useAuthStore } from "./AuthStore.ts";
import { LoadingScreen } from "./LoadingScreen.tsx";
import { AppRoutes } from "./routes.tsx";
import { ToastStack } from "./ToastStack.tsx";

export function AppRoot() {
  const navigate = useNavigate();
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const [exitConfirmOpen, setExitConfirmOpen] = useState(false);

  // The router's navigate changes with every location; start-up must run once.
  const openDeepLink = useEffectEvent((target: string) => {
    void navigate(target, { replace: true });
  });

  useEffect(() => {
    const auth = useAuthStore.getState();
    auth.loadFromStorage();
    void auth.hydrateFromNative();
    const stopDeepLinks = NativeShell.onDeepLink(openDeepLink);
    NativeShell.applyStatusBarStyle();
    const stopBackButton = NativeShell.onBackButton(() => setExitConfirmOpen(true));
    return () => {
      stopDeepLinks();
      stopBackButton();
    };
  }, []);

  useEffect(() => {
    if (isAuthenticated) void useAuthStore.getState().refreshProfile();
  }, [isAuthenticated]);

  return (
    <>
      <ToastStack />
      {exitConfirmOpen && <ExitConfirmDialog onClose={() => setExitConfirmOpen(false)} />}
      <Suspense fallback={<LoadingScreen />}>
        <AppRoutes />
      </Suspense>
      <BugReportDialog />
      <Walkthrough />
    </>
  );
}
