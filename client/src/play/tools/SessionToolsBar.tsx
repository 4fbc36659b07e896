// The row of tools above the transcript. Each tool is a square icon button that opens its
// popover below the row; one popover at most is open, and it is drawn anew each time it opens.
import { useCallback, useRef, useState, type ComponentType, type ReactNode } from "react";
import { LineIcon } from "../../app/LineIcon.tsx";
import { useDismiss } from "../../app/useDismiss.ts";
import { CampaignInfoPopover } from "./CampaignInfoPopover.tsx";
import { InvitePopover } from "./InvitePopover.tsx";
import type { SessionToolsProps } from "./toolProps.ts";

interface Tool {
  label: string;
  icon: ReactNode;
  Popover: ComponentType<SessionToolsProps>;
}

const TOOLS: readonly Tool[] = [
  {
    label: "Invite players",
    icon: (
      <LineIcon strokeWidth={1.8}>
        <circle cx="18" cy="5" r="2.5" />
        <circle cx="6" cy="12" r="2.5" />
        <circle cx="18" cy="19" r="2.5" />
        <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
      </LineIcon>
    ),
    Popover: InvitePopover,
  },
  {
    label: "Campaign info",
    icon: (
      <LineIcon strokeWidth={1.8}>
        <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3H20v15H6.5A2.5 2.5 0 0 0 4 20.5z" />
        <path d="M4 20.5A2.5 2.5 0 0 0 6.5 23H20v-5" />
        <path d="M8 7h8M8 11h6" />
      </LineIcon>
    ),
    Popover: CampaignInfoPopover,
  },
];

export function SessionToolsBar(props: SessionToolsProps) {
  const [open, setOpen] = useState<string | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const openTool = TOOLS.find((tool) => tool.label === open);

  const close = useCallback(() => setOpen(null), []);
  useDismiss(open !== null, bar, close);

  return (
    <div ref={bar} className="relative">
      <div role="toolbar" aria-label="Session tools" className="flex gap-2 overflow-x-auto pb-1">
        {TOOLS.map((tool) => {
          const pressed = tool.label === open;
          return (
            <button
              key={tool.label}
              type="button"
              aria-label={tool.label}
              title={tool.label}
              aria-pressed={pressed}
              onClick={() => setOpen(pressed ? null : tool.label)}
              className={`inline-flex size-10 shrink-0 items-center justify-center rounded-md border transition-colors ${
                pressed
                  ? "border-accent bg-accent/15 text-accent-strong"
                  : "border-line bg-panel-strong text-ink-muted hover:border-line-strong hover:text-accent-strong"
              }`}
            >
              {tool.icon}
            </button>
          );
        })}
      </div>
      {openTool && (
        <div
          key={openTool.label}
          role="dialog"
          aria-label={openTool.label}
          className="panel-card absolute top-full left-0 z-20 mt-2 max-h-[70vh] w-[min(28rem,calc(100vw-1.5rem))] overflow-y-auto p-4"
        >
          <openTool.Popover {...props} />
        </div>
      )}
    </div>
  );
}
