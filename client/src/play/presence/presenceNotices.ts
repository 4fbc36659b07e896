// What each presence notice makes the session screen read again at once.
export interface NoticeRefresh {
  messages: boolean;
  session: boolean;
}

const NOTHING: NoticeRefresh = { messages: false, session: false };

const REFRESHES: Readonly<Record<string, NoticeRefresh>> = {
  message: { messages: true, session: false },
  dice: { messages: true, session: false },
  dm: { messages: true, session: false },
  // The scene, its picture, the status or the shared notes.
  session: { messages: false, session: true },
  // The first frame of every socket, a reconnect's too: whatever changed while no socket was
  // listening is read again.
  welcome: { messages: true, session: true },
};

export function noticeRefresh(message: unknown): NoticeRefresh {
  if (typeof message !== "object" || message === null) return NOTHING;
  const type = (message as { type?: unknown }).type;
  return (typeof type === "string" && Object.hasOwn(REFRESHES, type) && REFRESHES[type]) || NOTHING;
}
