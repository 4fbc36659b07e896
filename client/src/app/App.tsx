import type { QueryClient } from "@tanstack/react-query";
import { QueryClientProvider } from "@tanstack/react-query";
import { BrowserRouter } from "react-router";
import { AppRoot } from "./AppRoot.tsx";
import { CrashGuard } from "./CrashGuard.tsx";

/** The whole client, from the outside in. */
export function App({ queryClient }: { queryClient: QueryClient }) {
  return (
    <CrashGuard>
      <QueryClientProvider client={queryClient}>
        <BrowserRouter>
          <AppRoot />
        </BrowserRouter>
      </QueryClientProvider>
    </CrashGuard>
  );
}
