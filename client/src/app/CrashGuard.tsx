import { Component, type ErrorInfo, type ReactNode } from "react";
import { currentPathAndQuery } from "../platform/page.ts";

/** Deliberately free of the theme: it must draw even when the app's own styling is the fault. */
function CrashScreen() {
  return (
    <main
      role="alert"
      style={{
        minHeight: "100vh",
        margin: 0,
        padding: "3rem 1.5rem",
        background: "#ffffff",
        color: "#1a1a1a",
        fontFamily: "system-ui, sans-serif",
        textAlign: "center",
      }}
    >
      <h1 style={{ fontSize: "1.75rem", margin: "0 0 1rem" }}>Something went wrong.</h1>
      <p style={{ margin: "0 0 1rem" }}>
        The Talewind client hit an unexpected error. Its details were written to this browser&apos;s
        console; nothing was sent anywhere.
      </p>
      <p style={{ margin: 0 }}>
        {/* A link to the page itself reloads it, in a browser and in the phone shell alike. */}
        <a href={currentPathAndQuery()} style={{ color: "#1a4fa0" }}>
          Reload this page
        </a>
        , then tell us what happened with the Report a bug button (there once you are signed in).
      </p>
    </main>
  );
}

interface CrashGuardState {
  crashed: boolean;
}

/** Shows the crash screen in place of everything when drawing fails anywhere below it. */
export class CrashGuard extends Component<{ children: ReactNode }, CrashGuardState> {
  override state: CrashGuardState = { crashed: false };

  static getDerivedStateFromError(): CrashGuardState {
    return { crashed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error("client_crashed", error, info.componentStack);
  }

  override render() {
    return this.state.crashed ? <CrashScreen /> : this.props.children;
  }
}
