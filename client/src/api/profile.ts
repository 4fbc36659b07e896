// The signed-in user's play in figures and the sessions they took part in.
import type { PlayerStats, SessionHistoryItem } from "@talewind/contract";
import { getJson } from "./http.ts";

export const getPlayerStats = () => getJson<PlayerStats>("/auth/me/stats");

export const listSessionHistory = () => getJson<SessionHistoryItem[]>("/auth/me/session-history");
