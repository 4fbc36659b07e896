// The place of each polled session's last entry, for a server alone on its SQLite file: every
// entry is appended by this process, which notes the new place once it is stored, so an
// unchanged poll needs no read at all. A place read from the database only ever moves it on,
// and each is read again after a few seconds, a net for a write made outside the process.
import { LRUCache } from "lru-cache";
import type { Db } from "../db/database.js";

/** Sessions polled at once. */
const KEPT = 20_000;
const KEPT_MS = 5_000;

export class LastPlaces {
  private readonly places = new LRUCache<string, number>({ max: KEPT, ttl: KEPT_MS });

  get(sessionId: string): number | undefined {
    return this.places.get(sessionId);
  }

  /** Notes a place read or written; never moves a session's place back. */
  note(sessionId: string, place: number): void {
    const known = this.places.get(sessionId, { allowStale: true });
    if (known === undefined || place >= known) this.places.set(sessionId, place);
  }
}

const placesOf = new WeakMap<Db, LastPlaces>();

/** Gives the database its noted places; only for a database this process alone writes. */
export function keepLastPlaces(db: Db, places: LastPlaces): Db {
  placesOf.set(db, places);
  return db;
}

/** The noted places of the database, or undefined when other processes write it too. */
export const lastPlacesOf = (db: Db): LastPlaces | undefined => placesOf.get(db);
