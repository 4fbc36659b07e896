import type { Campaign, Character, Message, Session } from "@talewind/contract";

/** What the session's tools read: the bar is given these and hands them to every popover. */
export interface SessionToolsProps {
  session: Session;
  campaign: Campaign | undefined;
  messages: readonly Message[] | undefined;
  characters: readonly Character[];
}
