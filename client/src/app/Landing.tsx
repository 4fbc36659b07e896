import { Link } from "react-router";
import { useAuthStore } from "./AuthStore.ts";
import { TAGLINE } from "./tagline.ts";

export default function Landing() {
  const user = useAuthStore((state) => state.user);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  return (
    <div className="flex min-h-screen flex-col">
      <main className="flex flex-1 flex-col items-center justify-center gap-6 px-6 py-16 text-center">
        <h1 className="title-display text-[length:min(3rem,15vw)] leading-none min-[360px]:text-[length:min(3.75rem,16.7vw)] sm:text-7xl">
          Talewind
        </h1>
        <div aria-hidden="true" className="ornament w-64" />
        <p className="text-xl text-accent italic">{TAGLINE}</p>
        <p className="max-w-xl text-lg text-ink-muted">
          A voice-driven AI Dungeon Master for tabletop role-playing. Speak, and the story answers
          back.
        </p>
        <nav className="mt-4 flex w-full max-w-md flex-col items-stretch gap-3 sm:w-auto sm:max-w-none sm:flex-row sm:items-center">
          {isAuthenticated && user ? (
            <>
              <Link to="/campaigns" className="button-primary">
                Your campaigns
              </Link>
              <Link to="/quests" className="button-quiet">
                Quest Library
              </Link>
              <span className="text-sm text-ink-muted">Signed in as {user.displayName}</span>
            </>
          ) : (
            <>
              <Link to="/login" className="button-primary">
                Sign in / Register
              </Link>
              <Link to="/join" className="button-quiet">
                Join a session
              </Link>
            </>
          )}
        </nav>
      </main>
    </div>
  );
}
