// Start-up: the stores that act before the first screen, then the tree from the outside in.
import "@fontsource/cinzel/latin-500.css";
import "@fontsource/cinzel/latin-700.css";
import "@fontsource/alegreya/latin-400.css";
import "@fontsource/alegreya/latin-400-italic.css";
import "@fontsource/alegreya/latin-700.css";
import "../styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// Both stores read the device store when first imported, so the first drawing already knows
// the sign-in (the guard keeps a stored sign-in off /login) and shows the chosen size and theme.
import "../accounts/DisplaySettingsStore.ts";
import "./AuthStore.ts";
import { App } from "./App.tsx";
import { createQueryClient } from "./queryClient.ts";

const queryClient = createQueryClient();

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("The root element #root was not found.");

createRoot(rootElement).render(
  <StrictMode>
    <App queryClient={queryClient} />
  </StrictMode>,
);
