// DM personas: the built-in ones and those players write, and which one a campaign runs on.
import { randomUUID } from "node:crypto";
import type { DmPersona, DmPersonaBody } from "@talewind/contract";
import type { z } from "zod";
import type { Db } from "../db/database.js";
import type { CampaignRow, DmPersonaRow } from "../db/schema.js";
import { forbidden, notFound } from "../http/errors.js";
import type { DmPersonaFacts } from "../providers/types.js";
import {
  BUILT_IN_PERSONAS,
  CLASSIC_PERSONA,
  builtInPersona,
  type BuiltInPersona,
} from "./builtIns.js";

type PersonaValues = z.output<typeof DmPersonaBody>;

const fromBuiltIn = (persona: BuiltInPersona): DmPersona => ({
  id: persona.id,
  name: persona.name,
  description: persona.description,
  style_notes: persona.styleNotes,
  humor: persona.humor,
  verbosity: persona.verbosity,
  darkness: persona.darkness,
  improv: persona.improv,
  is_default: persona === CLASSIC_PERSONA,
  is_system: true,
  is_mine: false,
});

/** A stored persona as its author reads it. */
export const toPersona = (row: DmPersonaRow): DmPersona => ({
  id: row.id,
  name: row.name,
  description: row.description,
  style_notes: row.style_notes,
  humor: row.humor,
  verbosity: row.verbosity,
  darkness: row.darkness,
  improv: row.improv,
  is_default: false,
  is_system: false,
  is_mine: true,
});

const factsOf = (row: DmPersonaRow): DmPersonaFacts => ({
  name: row.name,
  styleNotes: row.style_notes,
  humor: row.humor,
  verbosity: row.verbosity,
  darkness: row.darkness,
  improv: row.improv,
});

const livePersonas = (db: Db) =>
  db.selectFrom("dm_personas").selectAll().where("deleted_at", "is", null);

/** The built-in personas, then the user's own in the order they were written. */
export async function listPersonas(db: Db, userId: string): Promise<DmPersona[]> {
  const own = await livePersonas(db)
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return [...BUILT_IN_PERSONAS.map(fromBuiltIn), ...own.map(toPersona)];
}

/** Whether the user may choose the persona for a campaign: a built-in one or one of their own. */
export async function canChoosePersona(db: Db, userId: string, id: string): Promise<boolean> {
  if (builtInPersona(id)) return true;
  const own = await livePersonas(db)
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return own !== undefined;
}

export function createPersona(
  db: Db,
  userId: string,
  values: PersonaValues,
  now: Date,
): Promise<DmPersonaRow> {
  return db
    .insertInto("dm_personas")
    .values({
      id: randomUUID(),
      user_id: userId,
      ...values,
      created_at: now.toISOString(),
      deleted_at: null,
      deleted_by: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The user's own live persona. A built-in one is refused with 403 (everyone sees it, nobody owns
 * it); anyone else's, a trashed one or none answers 404 alike.
 */
export async function ownPersona(db: Db, userId: string, id: string): Promise<DmPersonaRow> {
  if (builtInPersona(id)) throw forbidden("Built-in personas cannot be changed or deleted.");
  const row = await livePersonas(db)
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!row) throw notFound("Persona not found.");
  return row;
}

export function updatePersona(db: Db, id: string, values: PersonaValues): Promise<DmPersonaRow> {
  return db
    .updateTable("dm_personas")
    .set(values)
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Of these ids, the ones that name a persona a campaign can run on now. */
export async function runnablePersonaIds(db: Db, ids: readonly string[]): Promise<Set<string>> {
  const runnable = new Set(ids.filter((id) => builtInPersona(id)));
  const stored = ids.filter((id) => !runnable.has(id));
  if (stored.length > 0) {
    const rows = await livePersonas(db)
      .clearSelect()
      .select("id")
      .where("id", "in", stored)
      .execute();
    for (const row of rows) runnable.add(row.id);
  }
  return runnable;
}

/** The persona the campaign's DM runs on: its chosen one while that exists, else Classic. */
export async function campaignPersona(db: Db, campaign: CampaignRow): Promise<DmPersonaFacts> {
  const id = campaign.dm_persona_id;
  if (id === null) return CLASSIC_PERSONA;
  const builtIn = builtInPersona(id);
  if (builtIn) return builtIn;
  const row = await livePersonas(db).where("id", "=", id).executeTakeFirst();
  return row ? factsOf(row) : CLASSIC_PERSONA;
}
