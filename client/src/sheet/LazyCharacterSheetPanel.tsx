// The sheet panel as other screens open it: its code loads on first use, and nothing is shown
// in its place meanwhile.
import { lazy, Suspense } from "react";
import type { CharacterSheetPanelProps } from "./CharacterSheetPanel.tsx";

const Panel = lazy(() => import("./CharacterSheetPanel.tsx"));

export function CharacterSheetPanel(props: CharacterSheetPanelProps) {
  return (
    <Suspense fallback={null}>
      <Panel {...props} />
    </Suspense>
  );
}
