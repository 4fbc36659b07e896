// The sign-in page: e-mail sign-in, account creation and the start of Google sign-in.
import { DISPLAY_NAME_MAX, PASSWORD_MIN } from "@talewind/contract/constants";
import { type FormEvent, useState } from "react";
import { useLocation, useNavigate, useSearchParams } from "react-router";
import { googleLoginUrl, login, register } from "../api/accounts.ts";
import { errorText } from "../api/errorText.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { TAGLINE } from "../app/tagline.ts";
import { toast } from "../app/ToastStore.ts";
import { clientConfig } from "../platform/config.ts";
import { NativeShell } from "../platform/nativeShell.ts";
import { signInDestination } from "./destination.ts";
import { GoogleLogo } from "./GoogleLogo.tsx";

type Mode = "login" | "register";

interface NavigationState {
  returnTo?: unknown;
  from?: unknown;
}

export default function AuthPage() {
  const navigate = useNavigate();
  const location = useLocation();
  const [searchParams] = useSearchParams();
  const setAuth = useAuthStore((state) => state.setAuth);
  const [mode, setMode] = useState<Mode>("login");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const state = (location.state ?? {}) as NavigationState;
  const destination = signInDestination({
    returnTo: state.returnTo,
    from: state.from,
    next: searchParams.get("next"),
  });

  const chooseTab = (next: Mode) => {
    setMode(next);
    setError(null);
  };

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The browser blocks an invalid form before this runs; the length is checked here as well
    // because a minimum length only counts for text the user typed, not text filled in.
    if (!event.currentTarget.checkValidity() || password.length < PASSWORD_MIN) return;
    setError(null);
    setBusy(true);
    try {
      if (mode === "login") {
        const answer = await login({ email, password });
        setAuth(answer);
        toast.success(`Welcome back, ${answer.display_name}.`);
      } else {
        const answer = await register({ email, password, display_name: displayName });
        setAuth(answer);
        toast.success(`Account created. Welcome, ${answer.display_name}!`);
      }
      void navigate(destination);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const tabClass = (tab: Mode) =>
    `flex-1 rounded-md px-4 py-2 font-display text-sm tracking-wider transition-colors ${
      mode === tab ? "bg-accent text-accent-ink shadow" : "text-ink-muted hover:text-ink"
    }`;

  return (
    <main className="flex min-h-screen items-center justify-center px-4 py-10">
      <div className="w-full max-w-md">
        <header className="mb-8 text-center">
          <h1 className="title-display text-[length:min(3rem,15vw)] leading-none">Talewind</h1>
          <p className="mt-2 text-lg text-accent italic">{TAGLINE}</p>
        </header>

        <section className="panel-card p-6 sm:p-8">
          <div
            role="tablist"
            aria-label="Sign in or create an account"
            className="flex gap-1 rounded-lg border border-line bg-page/60 p-1"
          >
            <button
              type="button"
              role="tab"
              aria-selected={mode === "login"}
              className={tabClass("login")}
              onClick={() => chooseTab("login")}
            >
              Sign In
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={mode === "register"}
              className={tabClass("register")}
              onClick={() => chooseTab("register")}
            >
              Create Account
            </button>
          </div>

          {clientConfig().googleSignIn && (
            <>
              <button
                type="button"
                onClick={() => NativeShell.openExternal(googleLoginUrl(destination))}
                className="mt-6 flex w-full items-center justify-center gap-3 rounded-lg border border-neutral-300 bg-white px-4 py-2.5 font-medium text-neutral-800 shadow-sm transition hover:bg-neutral-100"
              >
                <GoogleLogo />
                Continue with Google
              </button>

              <div className="my-6 flex items-center gap-3 text-sm text-ink-muted">
                <span className="h-px flex-1 bg-line" />
                or
                <span className="h-px flex-1 bg-line" />
              </div>
            </>
          )}

          <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
            {mode === "register" && (
              <label className="field">
                <span className="field-label">Display Name</span>
                <input
                  type="text"
                  required
                  maxLength={DISPLAY_NAME_MAX}
                  placeholder="Grimslade the Stern"
                  autoComplete="nickname"
                  value={displayName}
                  onChange={(event) => setDisplayName(event.target.value)}
                  className="field-input"
                />
              </label>
            )}
            <label className="field">
              <span className="field-label">Email</span>
              <input
                type="email"
                required
                placeholder="adventurer@example.com"
                autoComplete="email"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                className="field-input"
              />
            </label>
            <label className="field">
              <span className="field-label">Password</span>
              <input
                type="password"
                required
                minLength={PASSWORD_MIN}
                placeholder="8+ characters"
                autoComplete={mode === "login" ? "current-password" : "new-password"}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                className="field-input"
              />
            </label>
            {error && (
              <p
                role="alert"
                className="rounded-md border border-danger/60 bg-danger-soft px-3 py-2 text-sm text-danger"
              >
                {error}
              </p>
            )}
            <button type="submit" disabled={busy} className="button-primary mt-2 w-full">
              {busy ? "Working..." : mode === "login" ? "Enter the Tavern" : "Begin Your Journey"}
            </button>
          </form>

          <p className="mt-6 text-center text-sm text-ink-muted">
            {mode === "login" ? "New here? " : "Already have an account? "}
            <button
              type="button"
              className="font-semibold text-accent underline-offset-4 hover:underline"
              onClick={() => setMode(mode === "login" ? "register" : "login")}
            >
              {mode === "login" ? "Create an account" : "Sign in"}
            </button>
          </p>
        </section>
      </div>
    </main>
  );
}
