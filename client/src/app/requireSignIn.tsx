// The guard of the screens that need a signed-in user; each such screen also gets the bar that
// holds the user menu, so every signed-in screen reaches it.
import type { ReactNode } from "react";
import { Navigate, useLocation } from "react-router";
import { UserMenu } from "../accounts/UserMenu.tsx";
import { useAuthStore } from "./AuthStore.ts";

function SignInRequired({ children }: { children: ReactNode }) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const location = useLocation();
  if (isAuthenticated)
    return (
      <>
        <header className="mx-auto flex w-full max-w-6xl justify-end px-4 pt-[max(1rem,env(safe-area-inset-top))] sm:px-6 lg:px-8">
          <UserMenu />
        </header>
        {children}
      </>
    );
  // Replacing the entry keeps Back from returning to a screen the user may not see.
  return (
    <Navigate
      to="/login"
      replace
      state={{ from: { pathname: location.pathname, search: location.search } }}
    />
  );
}

/** Wraps a screen that only a signed-in user may see. */
export function requireSignIn(screen: ReactNode): ReactNode {
  return <SignInRequired>{screen}</SignInRequired>;
}
