// Where Google sign-in comes back, with the sign-in (or the reason it failed) in the query.
import { useEffect, useRef } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { useAuthStore } from "../app/AuthStore.ts";
import { toast } from "../app/ToastStore.ts";
import { callbackDestination } from "./destination.ts";

export default function AuthCallback() {
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // The work runs once per visit, however often the screen draws.
  const done = useRef(false);

  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const error = searchParams.get("error");
    if (error) {
      toast.error(`Google sign-in failed: ${error.replaceAll("_", " ")}`);
      void navigate("/login", { replace: true });
      return;
    }
    const [token, userId, email, displayName] = ["token", "user_id", "email", "display_name"].map(
      (key) => searchParams.get(key),
    );
    if (!token || !userId || !email || !displayName) {
      toast.error("Google sign-in returned an incomplete response.");
      void navigate("/login", { replace: true });
      return;
    }
    useAuthStore.getState().setAuth({
      access_token: token,
      token_type: "bearer",
      user_id: userId,
      email,
      display_name: displayName,
    });
    toast.success(`Signed in as ${displayName}.`);
    void navigate(callbackDestination(searchParams.get("return_to")), { replace: true });
  }, [navigate, searchParams]);

  return (
    <main className="flex min-h-screen items-center justify-center">
      <p className="font-display tracking-wider text-ink-muted">Finalizing sign-in…</p>
    </main>
  );
}
