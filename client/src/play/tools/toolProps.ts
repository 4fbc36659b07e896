import type { Campaign, Character, Message, Session } from "@talewind/contract";
import type { NotesQueue } from "./notesQueue.ts";

/** What the session's tools read: the bar is given these and hands them to every popover. */
export interface SessionToolsProps {
  session: Session;
  campaign: Campaign | undefined;
  messages: readonly Message[] | undefined;
  characters: readonly Character[];
}

/** A popover of the bar: the tools' reads, and the table's one queue of notes writes. */
export interface ToolPopoverProps extends SessionToolsProps {
  notes: NotesQueue;
}
