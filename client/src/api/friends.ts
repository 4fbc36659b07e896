// Friend calls of the backend catalogue.
import type { FriendEntry, FriendRequestBody } from "@talewind/contract";
import { getJson, sendJson, sendNoAnswer } from "./http.ts";

export const listFriends = () => getJson<FriendEntry[]>("/friends");

export const requestFriend = (body: FriendRequestBody) =>
  sendJson<FriendEntry>("POST", "/friends", body);

export const acceptFriend = (friendshipId: string) =>
  sendNoAnswer("POST", `/friends/${friendshipId}/accept`);

/** Declines an incoming request, withdraws an outgoing one or ends a friendship. */
export const removeFriend = (friendshipId: string) =>
  sendNoAnswer("DELETE", `/friends/${friendshipId}`);
