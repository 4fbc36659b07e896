import type { ReactNode } from "react";
import { Navigate, useLocation } from "react-router";
import { useAuthStore } from "./AuthStore.ts";

function SignInRequired({ children }: { children: ReactNode }) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const location = useLocation();
  if (isAuthenticated) return children;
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
