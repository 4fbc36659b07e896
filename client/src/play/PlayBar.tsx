// Where the turn panel sits. On a wide screen it stays in the main column under the transcript;
// on a phone it is the bottom bar, always in reach while the table scrolls above it, with the dice
// tray and the out-of-character line opening from it, one at a time. The panel keeps its place in
// the tree either way, so a phone turned on its side keeps the turn and the narration going.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { TOUCH_TARGET } from "./styles.ts";

type Drawer = "dice" | "ooc";

interface PlayBarProps {
  narrow: boolean;
  /** The turn panel, given the bar's own toggles for its top row on a phone. */
  turnPanel: (toggles: ReactNode) => ReactNode;
  dice: ReactNode;
  /** The OOC line, open, with the way to fold it back into the bar. */
  ooc: (close: () => void) => ReactNode;
}

/**
 * The bar's height on a phone, for what must stay clear of it: the page's own end and the
 * app's floating buttons. Unset where there is no bar.
 */
const BOTTOM_BAR_HEIGHT = "--bottom-bar-height";

const TOGGLE = `${TOUCH_TARGET} inline-flex items-center justify-center rounded-full border px-3 text-sm transition-colors`;
const toggleLook = (open: boolean) =>
  `${TOGGLE} ${open ? "border-accent bg-accent text-accent-ink" : "border-line text-ink-muted hover:text-ink"}`;

const DRAWER_ID = "play-bar-drawer";

export function PlayBar({ narrow, turnPanel, dice, ooc }: PlayBarProps) {
  const [open, setOpen] = useState<Drawer | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const toggle = (drawer: Drawer) => setOpen((current) => (current === drawer ? null : drawer));
  const close = () => setOpen(null);

  useEffect(() => {
    const element = bar.current;
    if (!narrow || !element) return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() =>
      root.setProperty(BOTTOM_BAR_HEIGHT, `${element.offsetHeight}px`),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(BOTTOM_BAR_HEIGHT);
    };
  }, [narrow]);

  const toggles = narrow && (
    <>
      <button
        type="button"
        aria-expanded={open === "dice"}
        aria-controls={open === "dice" ? DRAWER_ID : undefined}
        onClick={() => toggle("dice")}
        className={toggleLook(open === "dice")}
      >
        Dice
      </button>
      <button
        type="button"
        aria-expanded={open === "ooc"}
        aria-controls={open === "ooc" ? DRAWER_ID : undefined}
        title="Out-of-character chat (DM doesn't see it)"
        onClick={() => toggle("ooc")}
        className={toggleLook(open === "ooc")}
      >
        OOC
      </button>
    </>
  );

  return (
    <div
      ref={bar}
      className={
        narrow
          ? "fixed inset-x-0 bottom-0 z-30 border-t border-line bg-page/95 pr-[max(0.5rem,env(safe-area-inset-right))] pb-[max(0.5rem,env(safe-area-inset-bottom))] pl-[max(0.5rem,env(safe-area-inset-left))] backdrop-blur"
          : undefined
      }
    >
      {narrow && open && (
        <div id={DRAWER_ID} className="max-h-[45dvh] overflow-y-auto pt-2">
          {open === "dice" ? dice : ooc(close)}
        </div>
      )}
      <div className={narrow ? "pt-2" : undefined}>{turnPanel(toggles)}</div>
    </div>
  );
}
