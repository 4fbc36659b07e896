// What each presence notice makes the session screen read again at once.
export interface NoticeRefresh {
  messages: boolean;
  session: boolean;
  /** The game (the fight, hit points, conditions) and the party's sheets with it. */
  game: boolean;
}

const NOTHING: NoticeRefresh = { messages: false, session: false, game: false };

const REFRESHES: Readonly<Record<string, NoticeRefresh>> = {
  message: { messages: true, session: false, game: false },
  dice: { messages: true, session: false, game: false },
  dm: { messages: true, session: false, game: false },
  // The scene, its picture, the status or the shared notes.
  session: { messages: false, session: true, game: false },
  game: { messages: false, session: false, game: true },
  // The first frame of every socket, a reconnect's too: whatever changed while no socket was
  // listening is read again.
  welcome: { messages: true, session: true, game: true },
};

export function noticeRefresh(message: unknown): NoticeRefresh {
  if (typeof message !== "object" || message === null) return NOTHING;
  const type = (message as { type?: unknown }).type;
  return (typeof type === "string" && Object.hasOwn(REFRESHES, type) && REFRESHES[type]) || NOTHING;
}
