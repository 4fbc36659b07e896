// Trash calls of the backend catalogue.
import type { TrashItem, TrashType } from "@talewind/contract";
import { getJson, sendNoAnswer } from "./http.ts";

export const listTrash = () => getJson<TrashItem[]>("/trash");

export const restoreTrashItem = (type: TrashType, id: string) =>
  sendNoAnswer("POST", `/trash/${type}/${id}/restore`);

/** Removes the item for good, before its automatic purge. */
export const purgeTrashItem = (type: TrashType, id: string) =>
  sendNoAnswer("DELETE", `/trash/${type}/${id}`);
