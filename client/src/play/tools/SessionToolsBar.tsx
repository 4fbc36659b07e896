// The row of tools above the transcript. Each tool is a square icon button that opens its
// popover below the row; one popover at most is open, and it is drawn anew each time it opens.
import type { Session } from "@talewind/contract";
import { useCallback, useRef, useState, type ComponentType, type ReactNode } from "react";
import { LineIcon } from "../../app/LineIcon.tsx";
import { useDismiss } from "../../app/useDismiss.ts";
import { CampaignInfoPopover } from "./CampaignInfoPopover.tsx";
import { combatOf } from "./combat.ts";
import { CombatTracker } from "./CombatTracker.tsx";
import { InvitePopover } from "./InvitePopover.tsx";
import { createNotesQueue } from "./notesQueue.ts";
import { NpcTracker } from "./NpcTracker.tsx";
import { ScenePopover } from "./ScenePopover.tsx";
import { SessionControlsPopover } from "./SessionControlsPopover.tsx";
import { StoryPopover } from "./StoryPopover.tsx";
import { TOUCH_TARGET } from "../styles.ts";
import type { SessionToolsProps, ToolPopoverProps } from "./toolProps.ts";

interface Tool {
  /** The label, which some tools change with the session's state. */
  label: string | ((session: Session) => string);
  icon: ReactNode | ((session: Session) => ReactNode);
  /** Drawn in the alarm colour, as the combat tool is while a fight runs. */
  alarm?: (session: Session) => boolean;
  Popover: ComponentType<ToolPopoverProps>;
}

const combatRunning = (session: Session) => combatOf(session.insights_json).active;

const TOOLS: readonly Tool[] = [
  {
    label: "Current scene",
    icon: (
      <LineIcon strokeWidth={1.8}>
        <path d="M3 11l9-7 9 7" />
        <path d="M5 9.5V20h14V9.5" />
        <path d="M10 20v-5h4v5" />
      </LineIcon>
    ),
    Popover: ScenePopover,
  },
  {
    label: "Session controls",
    icon: (session) =>
      session.status === "active" ? (
        <LineIcon strokeWidth={1.8}>
          <path d="M9 5v14M15 5v14" />
        </LineIcon>
      ) : (
        <LineIcon strokeWidth={1.8}>
          <path d="M7 5l12 7-12 7z" />
        </LineIcon>
      ),
    Popover: SessionControlsPopover,
  },
  {
    label: (session) => (combatRunning(session) ? "Combat (active)" : "Combat"),
    icon: (
      <LineIcon strokeWidth={1.8}>
        <path d="M14.5 3.5H20v5.5L9 20l-5-5z" />
        <path d="M7 13l4 4M4 20l2-2" />
      </LineIcon>
    ),
    alarm: combatRunning,
    Popover: CombatTracker,
  },
  {
    label: "NPCs met",
    icon: (
      <LineIcon strokeWidth={1.8}>
        <circle cx="8.5" cy="8" r="3" />
        <circle cx="16.5" cy="9" r="2.5" />
        <path d="M3 20c0-3.3 2.5-6 5.5-6s5.5 2.7 5.5 6" />
        <path d="M14.5 14.2c.6-.2 1.3-.2 2-.2 2.5 0 4.5 2.2 4.5 5" />
      </LineIcon>
    ),
    Popover: NpcTracker,
  },
  {
    label: "Story so far",
    icon: (
      <LineIcon strokeWidth={1.8}>
        <path d="M6 4h11a2 2 0 0 1 2 2v12" />
        <path d="M6 4a2 2 0 0 0-2 2v1h4" />
        <path d="M8 6v12a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2v-1H11" />
        <path d="M11 9h5M11 12h5" />
      </LineIcon>
    ),
    Popover: StoryPopover,
  },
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

const labelOf = (tool: Tool, session: Session) =>
  typeof tool.label === "string" ? tool.label : tool.label(session);

export function SessionToolsBar(props: SessionToolsProps) {
  const { session } = props;
  // Which tool is open, by its place in the row: some labels change while a popover is open.
  const [open, setOpen] = useState<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const openTool = open === null ? undefined : TOOLS[open];
  // One queue for the table's notes writes, outliving any popover that started one.
  const [notes] = useState(() => createNotesQueue(session.id));

  const close = useCallback(() => setOpen(null), []);
  useDismiss(open !== null, bar, close);

  return (
    <div ref={bar} className="relative">
      <div role="toolbar" aria-label="Session tools" className="flex flex-wrap gap-2 pb-1">
        {TOOLS.map((tool, index) => {
          const pressed = index === open;
          const label = labelOf(tool, session);
          const alarm = tool.alarm?.(session) ?? false;
          return (
            <button
              key={index}
              type="button"
              aria-label={label}
              title={label}
              aria-pressed={pressed}
              onClick={() => setOpen(pressed ? null : index)}
              className={`inline-flex size-10 shrink-0 items-center justify-center rounded-md border transition-colors ${TOUCH_TARGET} ${
                alarm
                  ? `border-danger text-danger ${pressed ? "bg-danger/25" : "bg-danger-soft"}`
                  : pressed
                    ? "border-accent bg-accent/15 text-accent-strong"
                    : "border-line bg-panel-strong text-ink-muted hover:border-line-strong hover:text-accent-strong"
              }`}
            >
              {typeof tool.icon === "function" ? tool.icon(session) : tool.icon}
            </button>
          );
        })}
      </div>
      {openTool && (
        <div
          key={open}
          role="dialog"
          aria-label={labelOf(openTool, session)}
          className="panel-card absolute top-full left-0 z-20 mt-2 max-h-[70vh] w-[min(28rem,calc(100vw-1.5rem))] overflow-y-auto p-4"
        >
          <openTool.Popover {...props} notes={notes} />
        </div>
      )}
    </div>
  );
}
