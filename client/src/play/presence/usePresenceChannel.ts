// The presence channel of the screen that shows it: opened while enabled, reopened when the
// session or the chosen character changes, closed when the screen goes away.
import { useEffect, useState, useSyncExternalStore } from "react";
import { apiBaseUrl, storedToken } from "../../api/http.ts";
import { pageIsSecure } from "../../platform/page.ts";
import { openWebSocket } from "../../platform/webSocket.ts";
import { type PresenceNotice, PresenceChannel, type PresenceState } from "./PresenceChannel.ts";
import { presenceAddress } from "./presenceAddress.ts";

export interface PresenceChannelOptions {
  sessionId: string;
  characterId: string | null;
  onMessage: (message: PresenceNotice) => void;
  enabled?: boolean;
}

export interface PresenceChannelView extends PresenceState {
  send: (message: object) => void;
}

const newChannel = () =>
  new PresenceChannel({
    openSocket: openWebSocket,
    // Read when each socket opens, so a reconnect carries the token stored by then.
    address: (sessionId, characterId) =>
      presenceAddress({
        apiBase: apiBaseUrl(),
        pageSecure: pageIsSecure(),
        sessionId,
        token: storedToken(),
        characterId,
      }),
  });

export function usePresenceChannel({
  sessionId,
  characterId,
  onMessage,
  enabled = true,
}: PresenceChannelOptions): PresenceChannelView {
  const [channel] = useState(newChannel);
  useEffect(() => {
    channel.setMessageHandler(onMessage);
  }, [channel, onMessage]);
  useEffect(() => {
    channel.update({ sessionId, characterId, enabled });
  }, [channel, sessionId, characterId, enabled]);
  useEffect(() => () => channel.leave(), [channel]);
  const state = useSyncExternalStore(channel.subscribe, channel.getState);
  return { ...state, send: channel.send };
}
