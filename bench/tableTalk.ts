// How the DM with no key answers real table talk (bench/tableTalk/sessions.ts): four evenings of
// 30 turns, each played over HTTP as the session screen plays it (the scene opened, each line
// sent as the character who says it, each check the DM asks rolled as the check button rolls it
// and ruled on). Two storytellers play the same set in the same run: ours, and the peer, the
// storyteller as it was before its rewrite, taken from the repository's history. Each transcript
// is written as Markdown beside the grades; some figures are counted here, the rest are read from
// the graders' files, and only while those files name the very transcript just written.
import nodeCrypto, { createHash } from "node:crypto";
import fs from "node:fs";
import { createRequire, syncBuiltinESMExports } from "node:module";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Campaign, CheckRequest, Message, Session } from "@talewind/contract";
import { checkName, checkRollFor, pendingCheck } from "../client/src/play/checkRoll.ts";
import { createCharacter } from "../server/src/characters/store.ts";
import { rollDice } from "../server/src/dice/roll.ts";
import { OfflineStoryteller } from "../server/src/providers/offline/index.ts";
import type { SpeechSynth, SynthesizedSpeech } from "../server/src/providers/types.ts";
import { createTestApp, registerUser } from "../server/test/testApp.ts";
import { PEER_COMMIT, peerStoryteller, type Storyteller } from "./peerStoryteller.ts";
import type { BenchResult } from "./run.ts";
import {
  TABLE_TALK_SESSIONS,
  type PartyMember,
  type Situation,
  type TableSession,
} from "./tableTalk/sessions.ts";

/**
 * Counted in turns, not sentences. countAutomatic looks back over at most this many earlier turns,
 * the scene's opening among them.
 */
const REPEAT_WINDOW = 20;
/** Rolls asked and ruled on in one turn, at most (an attack, its damage, and a little more). */
const ROLLS_PER_TURN = 4;
/**
 * Goes into every hash that seeds the dice and makes the record ids. A new value can change the
 * transcripts, and with them the hashes that the grade files must match.
 */
const SEED = 20_270_105;

/**
 * Sentences that say an act worked without saying what happened. The first five are the ones
 * the players complained of; the rest say the same in other words.
 */
export const EMPTY_SUCCESS: readonly RegExp[] = [
  /does what you hoped/i,
  /gives you no trouble/i,
  /nothing ill comes of/i,
  /is nowhere to be seen here/i,
  /your words echo through/i,
  /goes (just )?as (you )?(planned|hoped|intended)/i,
  /without a hitch/i,
  /all goes well/i,
  /you manage it easily/i,
];

const repoRoot = fileURLToPath(new URL("../", import.meta.url));
const here = path.join(repoRoot, "bench", "tableTalk");

/**
 * Also the folder name under transcripts and grades, so renaming a side separates it from its
 * stored grades.
 */
type Side = "ours" | "peer";

/** Voices nothing: these figures are about the words. */
class Silence implements SpeechSynth {
  readonly name = "bench:silence";
  synthesize(): Promise<SynthesizedSpeech> {
    return Promise.resolve({ audio: Buffer.alloc(16), contentType: "audio/wav" });
  }
}

// The server rolls with the dice library's shared generator; the benchmark draws it from a
// Mersenne Twister seeded anew for each turn and each roll, so every transcript can be played
// again to the letter, whatever the other storyteller rolled before it.
interface DiceEngine {
  next(): number;
}
/**
 * The cast names just the parts used here. The engine is swapped on this module instance, so it
 * reaches the server's rolls only while both load the same copy of the library.
 */
const dice = createRequire(import.meta.url)("@dice-roller/rpg-dice-roller") as {
  NumberGenerator: {
    engines: { MersenneTwister19937: { seed(seed: number): DiceEngine } };
    generator: { engine: DiceEngine };
  };
};
let draws: DiceEngine = dice.NumberGenerator.engines.MersenneTwister19937.seed(SEED);
/**
 * Looks up draws at each call, so reseed can put a new generator in place without installing the
 * engine again.
 */
const seededEngine: DiceEngine = { next: () => draws.next() };
/**
 * Set back to 0 at the start of each session, so the ids of one session don't depend on how many
 * the session before it used.
 */
let uuids = 0;
/** Record ids drawn in order, so whatever hashes an id hashes the same one each run. */
const seededUuid = (): `${string}-${string}-${string}-${string}-${string}` => {
  uuids += 1;
  const hex = createHash("sha256").update(`${SEED}:id:${uuids}`).digest("hex");
  // Shapes the hash as a version 4 UUID: hex digits 12 and 16 are skipped, and the fixed 4
  // (version) and a (variant) stand in their places.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
};
/** Math.random, drawn from the same seeded generator while the benchmark plays. */
const seededRandom = () => (draws.next() >>> 0) / 2 ** 32;
/**
 * Starts a new generator from the SHA-256 of the seed and the parts, taking the first four bytes
 * as the seed number. The colon keeps parts apart: ("town", 3, 1) and ("town", 31) hash
 * differently.
 */
function reseed(...parts: (string | number)[]): void {
  const digest = createHash("sha256")
    .update(`${SEED}:${parts.join(":")}`)
    .digest();
  draws = dice.NumberGenerator.engines.MersenneTwister19937.seed(digest.readInt32LE(0));
}

interface PlayedTurn {
  /** The player's line and everything after it, up to the next player's line. */
  messages: Message[];
  /** The text of the DM's lines (narration and NPC speech), rulings included. */
  dmText: string[];
  /** Every roll the DM's lines asked for. */
  asked: CheckRequest[];
}

/**
 * The turns here are one longer than the script's: script.turns[i] was played as turns[i + 1],
 * since index 0 holds the opening. The counting and the skeletons rely on that shift.
 */
interface PlayedSession {
  session: TableSession;
  /** Turn 0 is the scene's opening. */
  turns: PlayedTurn[];
  markdown: string;
  /**
   * SHA-256 of the markdown exactly as written to disk; a grade file counts only while it carries
   * this value.
   */
  hash: string;
}

const isDm = (message: Message) => message.role === "dm_narration" || message.role === "dm_npc";

/**
 * Plays one script on a test server of its own, then reads the whole transcript back once and cuts
 * it into turns. Calls run strictly one after another, because the seeded generator is shared
 * state and overlapping calls would mix their draws.
 */
async function playSession(model: Storyteller, script: TableSession): Promise<PlayedSession> {
  const voice = new Silence();
  // Both resets come before the server is created, so ids and random numbers drawn during its
  // set-up are repeatable too.
  uuids = 0;
  reseed(script.slug, "setup");
  const t = await createTestApp({ providers: { model, narration: voice, npcVoices: voice } });
  try {
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
    const host = await registerUser(t.app, { display_name: "Table" });
    const call = async (method: string, route: string, body?: unknown) => {
      const response = await fetch(`${base}${route}`, {
        method,
        headers: {
          ...host.headers,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Waits for the end of the body. For the streamed routes this means the turn has finished
      // streaming before the transcript is read again.
      const text = await response.text();
      // A refused call ends the run here; otherwise it would be scored as a turn in which the DM
      // said nothing.
      if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
      return text;
    };
    const campaign = JSON.parse(
      await call("POST", "/campaigns", {
        name: script.campaign.name,
        mood_preset: script.campaign.mood,
        setting_description: script.campaign.setting,
      }),
    ) as Campaign;
    const session = JSON.parse(
      await call("POST", `/campaigns/${campaign.id}/sessions`, {
        name: script.name,
        current_scene: script.scene,
        house_rules: null,
      }),
    ) as Session;
    await call("PATCH", `/sessions/${session.id}`, { current_scene: script.scene });
    // Keeps the sheet beside the stored id: the id goes into the requests, the sheet works out the
    // roll for a check.
    const members = new Map<string, { id: string; member: PartyMember }>();
    for (const member of script.party) {
      const row = await createCharacter(t.storage.db, {
        campaignId: campaign.id,
        createdBy: host.user_id,
        userId: host.user_id,
        characterName: member.name,
        kind: "pc",
        sheet: member.sheet,
        now: t.clock.now(),
      });
      members.set(member.name, { id: row.id, member });
    }
    const transcript = async () =>
      JSON.parse(await call("GET", `/sessions/${session.id}/messages?limit=500`)) as Message[];

    // Marks where each turn begins in the transcript.
    const starts: number[] = [];
    // The opening takes number 0 and scripted turns start at 1, so no turn shares its seed with
    // another in the session.
    reseed(script.slug, 0);
    starts.push((await transcript()).length);
    await call("POST", `/sessions/${session.id}/dm/open-scene/stream`, {});
    for (const [index, turn] of script.turns.entries()) {
      const actor = members.get(turn.actor);
      if (!actor) throw new Error(`${turn.actor} is not in the party of ${script.slug}`);
      reseed(script.slug, index + 1);
      // A table's turns come seconds apart, as the server's pacing of changes expects.
      t.clock.advance(15_000);
      // Measured before the line is sent, so the player's own message is the first of its turn.
      starts.push((await transcript()).length);
      await call("POST", `/sessions/${session.id}/dm/speak-text/stream`, {
        player_text: turn.words,
        character_id: actor.id,
      });
      // Each pass rolls the check that is still open and has it ruled on. The ruling may ask for
      // another, such as damage after a hit, which the next pass finds. The loop ends early when
      // nothing is pending or no roll can be made for the check.
      for (let roll = 0; roll < ROLLS_PER_TURN; roll += 1) {
        const pending = pendingCheck(await transcript());
        if (!pending) break;
        // Works out the roll from the sheet of the character who spoke this turn, the same one the
        // roll is then sent for.
        const dice = checkRollFor(pending.check, actor.member.sheet);
        if (!dice) break;
        // Seeded apart from the turn, so the number of draws the storyteller made while answering
        // can't shift the dice.
        reseed(script.slug, index + 1, roll);
        await call("POST", `/sessions/${session.id}/rolls`, {
          expression: dice.expression,
          purpose: dice.purpose,
          character_id: actor.id,
          answers: pending.messageId,
        });
        await call("POST", `/sessions/${session.id}/dm/adjudicate`, { character_id: actor.id });
      }
    }
    const messages = await transcript();
    // Transcripts are fetched with a limit of 500. A full page can't be told from one that was cut
    // off, so exactly 500 is refused as well.
    if (messages.length >= 500) throw new Error(`${script.slug}: the transcript outgrew a page`);
    // Each turn runs from its own start to the next one's, and the last to the end. With starts 2,
    // 5, 9 and 12 messages, the turns hold messages 2–4, 5–8 and 9–11.
    const turns = starts.map((start, index): PlayedTurn => {
      const own = messages.slice(start, starts[index + 1] ?? messages.length);
      return {
        messages: own,
        dmText: own.filter(isDm).map((m) => m.text),
        asked: own.flatMap((m) => (isDm(m) && m.check ? [m.check] : [])),
      };
    });
    // Turns the map round, from character id to name, because messages carry only the id.
    const names = new Map([...members].map(([name, { id }]) => [id, name]));
    const markdown = render(script, turns, names);
    const hash = createHash("sha256").update(markdown).digest("hex");
    return { session: script, turns, markdown, hash };
  } finally {
    await t.close();
  }
}

/**
 * A line break inside a message would break its Markdown list item, so each becomes a space.
 */
const quoteBlock = (text: string) => text.replace(/\n/g, " ");

/**
 * Builds the text that is both read by the graders and hashed. Any change to its wording or
 * layout, even a blank line, gives new hashes and leaves existing grades unused until they are
 * redone.
 */
function render(script: TableSession, turns: PlayedTurn[], names: Map<string, string>): string {
  const lines = [
    `# ${script.name}`,
    "",
    `Campaign: ${script.campaign.name} (${script.campaign.mood}). ${script.campaign.setting}`,
    "",
    `Party: ${script.party
      .map(
        ({ name, sheet }) =>
          `${name} (${sheet.race ?? ""} ${sheet.class_name ?? ""} ${sheet.level ?? 1})`,
      )
      .join(", ")}.`,
    "",
    `Scene: ${script.scene}`,
  ];
  for (const [index, turn] of turns.entries()) {
    // Undefined for turn 0, which has no scripted line; the heading below doesn't use it there.
    const scripted = script.turns[index - 1];
    lines.push(
      "",
      index === 0 ? "## Turn 0: the scene opens" : `## Turn ${index}: ${scripted?.actor}`,
      "",
    );
    for (const message of turn.messages) {
      // Empty when the message belongs to no character, which lets a dice line fall back to "the
      // table"; an id outside the party shows as "someone".
      const who = message.character_id ? (names.get(message.character_id) ?? "someone") : "";
      const text = quoteBlock(message.text);
      switch (message.role) {
        case "player":
          lines.push(`- **${who}** (player): ${text}`);
          break;
        case "dm_narration":
          lines.push(`- DM: ${text}`);
          break;
        case "dm_npc":
          lines.push(`- DM as **${message.npc_name ?? "someone"}**: ${text}`);
          break;
        case "dice":
          lines.push(`- Roll by ${who || "the table"}: ${text}`);
          break;
        default:
          lines.push(`- (${message.role}) ${text}`);
      }
      if (message.check) lines.push(`  - asks for: ${checkName(message.check)}`);
    }
  }
  return `${lines.join("\n")}\n`;
}

/**
 * Splits at white space that directly follows a full stop, exclamation or question mark, and keeps
 * the mark. `Halt. Who goes?` gives two sentences; `"Run!" he says.` stays one, because a
 * quotation mark stands between the mark and the space.
 */
export const sentencesOf = (text: string) =>
  text
    .split(/(?<=[.!?])\s+/)
    .map((sentence) => sentence.trim())
    .filter(Boolean);

const plain = (sentence: string) => sentence.toLowerCase().replace(/\s+/g, " ").trim();
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Replaces who and where with a token, so lines that differ only in names compare equal. */
function maskerFor(played: PlayedSession): (sentence: string) => string {
  // Collects speakers from the whole session, so a name is masked even in turns before its owner
  // first speaks.
  const npcs = played.turns.flatMap((turn) =>
    turn.messages.flatMap((m) => (m.role === "dm_npc" && m.npc_name ? [m.npc_name] : [])),
  );
  // Takes full names and their single words, without one-letter ones. Longest first matters, since
  // a regular expression takes the first alternative that matches: "Old Mill" must become one
  // token, not two.
  const known = [...played.session.party.map((m) => m.name), ...npcs, ...played.session.places]
    .flatMap((name) => [name, ...name.split(/\s+/)])
    .filter((name) => name.length > 1)
    .sort((a, b) => b.length - a.length);
  // With no names the pattern would be empty and match at every word boundary, putting a token
  // there, so masking by name is skipped instead.
  const knownNames = known.length
    ? new RegExp(`\\b(?:${known.map(escape).join("|")})\\b`, "g")
    : null;
  return (sentence) => {
    const named = knownNames ? sentence.replace(knownNames, "<name>") : sentence;
    // The capturing group keeps the white space as items of its own, so joining the list gives the
    // sentence its spacing back.
    const words = named.split(/(\s+)/);
    let first = true;
    const masked = words.map((word) => {
      if (/^\s+$/.test(word) || word === "") return word;
      const start = first;
      first = false;
      return !start && /^["'“‘(]*[A-Z][\p{L}'’-]*/u.test(word) && !/^["'“‘(]*I\b/.test(word)
        ? word.replace(/[A-Z][\p{L}'’-]*/u, "<name>")
        : word;
    });
    // Numbers are masked last: "The guard hands Kara 12 coins." ends as "the guard hands <name>
    // <n> coins."
    return plain(masked.join("").replace(/\d+/g, "<n>"));
  };
}

interface Automatic {
  sentences: number;
  exactRepeats: number;
  maskedRepeats: number;
  situations: number;
  plausible: number;
  /**
   * Saves are counted among the situations as well, so these two are a subset of situations and
   * plausible.
   */
  saves: number;
  savesAsked: number;
  /** Rolls asked on turns that list no situation, for the record. */
  unlooked: number;
  townSpeakers: number;
  /**
   * Keyed by the pattern's source. A sentence that matches two patterns adds to both, so the sum
   * can exceed the number of sentences.
   */
  emptyHits: Map<string, number>;
}

/**
 * Both ends count: for [10, 15], 10 and 15 pass and 16 fails. A request without a DC never passes.
 */
const inRange = (dc: number | null, [low, high]: readonly [number, number]) =>
  dc !== null && dc >= low && dc <= high;

/**
 * Decides whether one request satisfies one expected situation. A check is judged by its skill if
 * it names one, and by its ability only if it doesn't. An NPC's save skips the DC test, and an
 * attack needs only the right kind.
 */
function fits(situation: Situation, request: CheckRequest): boolean {
  switch (situation.kind) {
    case "check":
      return (
        request.kind === "check" &&
        ((request.skill !== null && situation.skills.some((s) => s === request.skill)) ||
          (request.skill === null &&
            request.ability !== null &&
            situation.skills.some((s) => s === request.ability))) &&
        inRange(request.dc, situation.dc)
      );
    case "save":
      return (
        request.kind === "save" &&
        request.ability !== null &&
        situation.abilities.includes(request.ability) &&
        (situation.by === "npc" || inRange(request.dc, situation.dc))
      );
    case "attack":
      return request.kind === "attack";
  }
}

/** A creature's save said aloud: "makes a Dexterity saving throw", "Dexterity save". */
const saysSave = (situation: Situation & { kind: "save" }, text: string) =>
  situation.abilities.some((ability) =>
    new RegExp(`\\b${ability}\\b[^.!?]{0,40}\\bsav(e|es|ing)\\b`, "i").test(text),
  );

/**
 * Goes over each session twice: first every DM sentence, the opening included, for repeats and
 * empty formulas; then the scripted turns, comparing the rolls asked with the situations listed.
 */
function countAutomatic(played: PlayedSession[]): Automatic {
  const figures: Automatic = {
    sentences: 0,
    exactRepeats: 0,
    maskedRepeats: 0,
    situations: 0,
    plausible: 0,
    saves: 0,
    savesAsked: 0,
    unlooked: 0,
    townSpeakers: 0,
    emptyHits: new Map(),
  };
  for (const one of played) {
    const mask = maskerFor(one);
    const said = one.turns.map((turn) => turn.dmText.flatMap(sentencesOf));
    for (const [index, sentences] of said.entries()) {
      // For turn 25 this is turns 5 to 24; for turn 3 it is turns 0 to 2. The current turn is left
      // out and joins sentence by sentence below.
      const window = said.slice(Math.max(0, index - REPEAT_WINDOW), index).flat();
      const exact = new Set(window.map(plain));
      const masked = new Set(window.map(mask));
      for (const sentence of sentences) {
        figures.sentences += 1;
        if (exact.has(plain(sentence))) figures.exactRepeats += 1;
        if (masked.has(mask(sentence))) figures.maskedRepeats += 1;
        // Added only after the tests, so a sentence doesn't match itself but a second use in the
        // same turn counts as a repeat.
        exact.add(plain(sentence));
        masked.add(mask(sentence));
        for (const formula of EMPTY_SUCCESS) {
          // The patterns must stay without the g flag: test would then remember its position from
          // one sentence to the next and miss matches.
          if (formula.test(sentence)) {
            figures.emptyHits.set(formula.source, (figures.emptyHits.get(formula.source) ?? 0) + 1);
          }
        }
      }
    }
    for (const [index, turn] of one.session.turns.entries()) {
      const playedTurn = one.turns[index + 1];
      if (!playedTurn) continue;
      if (turn.situations.length === 0) figures.unlooked += playedTurn.asked.length;
      // A copy, so that taking requests out leaves the played turn intact. Each request can meet
      // one situation only: two expected attacks and a single attack roll give one met and one
      // missed.
      const unused = [...playedTurn.asked];
      for (const situation of turn.situations) {
        // A conditional situation is left out of the totals when the turn asked for no roll at
        // all; once any roll was asked, it counts like the others.
        if (situation.conditional && playedTurn.asked.length === 0) continue;
        const at = unused.findIndex((request) => fits(situation, request));
        // An NPC's save also counts when the DM's words merely mention it, since the player may
        // not be asked to roll it.
        const met =
          at >= 0 ||
          (situation.kind === "save" &&
            situation.by === "npc" &&
            saysSave(situation, playedTurn.dmText.join(" ")));
        // The guard is needed because splice(-1, 1) would remove the last request when the save
        // was only spoken.
        if (at >= 0) unused.splice(at, 1);
        figures.situations += 1;
        if (met) figures.plausible += 1;
        if (situation.kind === "save") {
          figures.saves += 1;
          if (met) figures.savesAsked += 1;
        }
      }
    }
    if (one.session.slug === "town") {
      // Trimmed and lower-cased, so one speaker written in two ways isn't counted as two people.
      const speakers = new Set(
        one.turns.flatMap((turn) =>
          turn.messages.flatMap((m) =>
            m.role === "dm_npc" && m.npc_name ? [m.npc_name.trim().toLowerCase()] : [],
          ),
        ),
      );
      figures.townSpeakers = speakers.size;
    }
  }
  return figures;
}

/**
 * readGrades refuses any other word, including the "ungraded" that a skeleton starts with, so a
 * half-filled file never yields figures.
 */
const VERDICTS = ["answered", "echoed", "misread", "ignored"] as const;
type Verdict = (typeof VERDICTS)[number];

interface GradeFile {
  session: string;
  storyteller: Side;
  transcript_sha256: string;
  grader?: string;
  turns: {
    turn: number;
    clauses: { clause: string; verdict: string; reason: string }[];
    contradictions: { what: string; established_at: number }[];
    padding_sentences: number;
    sentences: number;
  }[];
}

/**
 * Sums over all sessions of one side. "echoed" and "ignored" have no field of their own: they
 * raise only the number of clauses.
 */
interface Judged {
  clauses: number;
  answered: number;
  misread: number;
  contradictions: number;
  padding: number;
  sentences: number;
}

/** The judged figures, or why there are none. */
function readGrades(side: Side, played: PlayedSession[]): Judged | string {
  const judged: Judged = {
    clauses: 0,
    answered: 0,
    misread: 0,
    contradictions: 0,
    padding: 0,
    sentences: 0,
  };
  for (const one of played) {
    const file = path.join(here, "grades", side, `${one.session.slug}.json`);
    // One missing or unusable file voids the whole side; sums from the sessions before it are
    // dropped, not shown as a partial result.
    if (!fs.existsSync(file)) return "ungraded (no grades)";
    const grades = JSON.parse(fs.readFileSync(file, "utf8")) as GradeFile;
    if (grades.transcript_sha256 !== one.hash) {
      return "ungraded (transcript changed since grading)";
    }
    if (grades.turns.length !== one.session.turns.length) {
      return `ungraded (${one.session.slug}: ${grades.turns.length} turns graded)`;
    }
    for (const turn of grades.turns) {
      for (const clause of turn.clauses) {
        if (!VERDICTS.includes(clause.verdict as Verdict)) {
          return `ungraded (${one.session.slug} turn ${turn.turn}: "${clause.verdict}")`;
        }
        judged.clauses += 1;
        if (clause.verdict === "answered") judged.answered += 1;
        if (clause.verdict === "misread") judged.misread += 1;
      }
      judged.contradictions += turn.contradictions.length;
      judged.padding += turn.padding_sentences;
      // The graders' own sentence count, used as the divisor for padding, not the runner's count.
      judged.sentences += turn.sentences;
    }
  }
  return judged;
}

/** A grade file for a grader to fill in, with the runner's own split of each turn's sentences. */
function writeSkeleton(side: Side, one: PlayedSession): void {
  const skeleton = {
    session: one.session.slug,
    storyteller: side,
    transcript_sha256: one.hash,
    grader: "",
    turns: one.session.turns.map((turn, index) => {
      const said = (one.turns[index + 1]?.dmText ?? []).flatMap(sentencesOf);
      return {
        turn: index + 1,
        clauses: turn.clauses.map((clause) => ({ clause, verdict: "ungraded", reason: "" })),
        contradictions: [],
        padding_sentences: 0,
        sentences: said.length,
        said: said.map((sentence, at) => `${at + 1}. ${sentence}`),
      };
    }),
  };
  // readGrades looks for the name without ".skeleton", so writing a skeleton again can't overwrite
  // finished grades.
  const file = path.join(here, "grades", side, `${one.session.slug}.skeleton.json`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(skeleton, null, 2)}\n`);
}

/**
 * One storyteller plays every session in turn and is closed even if one fails. Files are written
 * only after all have been played, so a failed run leaves the earlier transcripts as they were.
 */
async function playSide(side: Side, model: Storyteller): Promise<PlayedSession[]> {
  const played: PlayedSession[] = [];
  try {
    for (const session of TABLE_TALK_SESSIONS) played.push(await playSession(model, session));
  } finally {
    await model.close?.();
  }
  const folder = path.join(here, "transcripts", side);
  fs.mkdirSync(folder, { recursive: true });
  const hashes: Record<string, string> = {};
  for (const one of played) {
    fs.writeFileSync(path.join(folder, `${one.session.slug}.md`), one.markdown);
    hashes[one.session.slug] = one.hash;
  }
  fs.writeFileSync(path.join(folder, "hashes.json"), `${JSON.stringify(hashes, null, 2)}\n`);
  return played;
}

/** crypto.randomInt(max) or (min, max), from the seeded generator: a whole number in [min, max). */
function seededRandomInt(first: number, second?: number): number {
  // A single argument is the upper bound, with 0 below it. For (1, 21) and a draw of 0.5 the
  // result is 1 + floor(0.5 × 20) = 11.
  const [min, max] = second === undefined ? [0, first] : [first, second];
  return min + Math.floor(seededRandom() * (max - min));
}

/** Plays both sides with the dice drawn from the benchmark's seeded generator. */
async function withSeededDice<T>(run: () => Promise<T>): Promise<T> {
  // The server's roller draws one die when it first loads: loaded here, before the seeding,
  // so that draw never shifts the first roll of whichever side plays first.
  rollDice("1d20", null);
  const generator = dice.NumberGenerator.generator;
  // The originals are kept before anything is replaced. The changes are process-wide until the
  // finally block, so two such runs must not overlap.
  const previous = generator.engine;
  const random = Math.random;
  const uuid = nodeCrypto.randomUUID;
  const randomInt = nodeCrypto.randomInt;
  generator.engine = seededEngine;
  Math.random = seededRandom;
  nodeCrypto.randomUUID = seededUuid;
  // The game's own dice (initiative, the foes' attacks) are drawn the same way.
  nodeCrypto.randomInt = seededRandomInt as typeof nodeCrypto.randomInt;
  // Named imports of a built-in module don't see a changed property until this call; without it,
  // code that imported randomUUID or randomInt by name would keep the real ones. The restore below
  // needs it for the same reason.
  syncBuiltinESMExports();
  try {
    // The await matters: returning the bare promise would run the finally block, and put real
    // randomness back, while the sessions were still playing.
    return await run();
  } finally {
    generator.engine = previous;
    Math.random = random;
    nodeCrypto.randomUUID = uuid;
    nodeCrypto.randomInt = randomInt;
    syncBuiltinESMExports();
  }
}

const percent = (part: number, whole: number) =>
  whole === 0 ? "n/a" : `${((100 * part) / whole).toFixed(1)} %`;
/**
 * An empty whole gives 0, so with nothing to count a "≥" goal is missed and a "≤" goal is met,
 * while percent shows "n/a".
 */
const share = (part: number, whole: number) => (whole === 0 ? 0 : part / whole);
/**
 * Two zeros count as equal, giving 1; any other figure against a peer of zero gives Infinity.
 */
const ratioOf = (ours: number, peer: number) =>
  peer === 0 ? (ours === 0 ? 1 : Infinity) : ours / peer;

export async function tableTalk(): Promise<BenchResult[]> {
  // The two awaits run in order, ours to its end before the peer starts. Playing them in parallel
  // would mix their draws, since both use the one generator and id counter.
  const { ours, peer } = await withSeededDice(async () => ({
    ours: await playSide("ours", new OfflineStoryteller()),
    peer: await playSide("peer", await peerStoryteller()),
  }));
  const a = { ours: countAutomatic(ours), peer: countAutomatic(peer) };
  // Read after playing, because the hashes of the new transcripts decide whether the grades apply.
  const j = { ours: readGrades("ours", ours), peer: readGrades("peer", peer) };
  const against = `the storyteller of ${PEER_COMMIT}`;
  const results: BenchResult[] = [];

  // A string in place of figures is the reason there are none, and is shown as it stands. If
  // either side lacks grades the ratio is NaN; the goal depends on ours alone, and is not met
  // while ours is ungraded.
  const judgedFigure = (
    name: string,
    goal: string,
    value: (judged: Judged) => number,
    shown: (judged: Judged) => string,
    met: (value: number) => boolean,
  ) => {
    const o = j.ours;
    const p = j.peer;
    const said = (judged: Judged | string) => (typeof judged === "string" ? judged : shown(judged));
    results.push({
      name: `offline DM on table talk: ${name}`,
      figure: `${said(o)} (peer ${said(p)})`,
      peer: against,
      ratio:
        typeof o === "string" || typeof p === "string" ? Number.NaN : ratioOf(value(o), value(p)),
      goal,
      met: typeof o !== "string" && met(value(o)),
    });
  };
  judgedFigure(
    "clauses answered as a DM would",
    "≥ 85 %",
    (g) => share(g.answered, g.clauses),
    (g) => percent(g.answered, g.clauses),
    (v) => v >= 0.85,
  );
  judgedFigure(
    "clauses misread",
    "≤ 3 %",
    (g) => share(g.misread, g.clauses),
    (g) => percent(g.misread, g.clauses),
    (v) => v <= 0.03,
  );
  judgedFigure(
    "contradictions of what the transcript established",
    "0",
    (g) => g.contradictions,
    (g) => String(g.contradictions),
    (v) => v === 0,
  );
  judgedFigure(
    "padding sentences",
    "≤ 15 %",
    (g) => share(g.padding, g.sentences),
    (g) => percent(g.padding, g.sentences),
    (v) => v <= 0.15,
  );

  // The counted figures always exist for both sides, so unlike judgedFigure this needs no ungraded
  // case.
  const automatic = (
    name: string,
    goal: string,
    value: (f: Automatic) => number,
    shown: (f: Automatic) => string,
    met: (value: number) => boolean,
  ) =>
    results.push({
      name: `offline DM on table talk: ${name}`,
      figure: `${shown(a.ours)} (peer ${shown(a.peer)})`,
      peer: against,
      ratio: ratioOf(value(a.ours), value(a.peer)),
      goal,
      met: met(value(a.ours)),
    });
  automatic(
    "situations given a plausible check, save or attack roll",
    "≥ 90 %",
    (f) => share(f.plausible, f.situations),
    (f) =>
      `${percent(f.plausible, f.situations)} of ${f.situations}, ${f.unlooked} rolls asked elsewhere`,
    (v) => v >= 0.9,
  );
  // The share is exactly 1 only when every counted save was met; with no saves at all it is 0 and
  // the goal is missed.
  automatic(
    "saves asked where a spell or trap calls for one",
    "all",
    (f) => share(f.savesAsked, f.saves),
    (f) => `${f.savesAsked} of ${f.saves}`,
    (v) => v === 1,
  );
  automatic(
    "DM sentences said again within 20 turns",
    "≤ 1 %",
    (f) => share(f.exactRepeats, f.sentences),
    (f) => `${percent(f.exactRepeats, f.sentences)} of ${f.sentences}`,
    (v) => v <= 0.01,
  );
  automatic(
    "DM sentences said again within 20 turns, names masked",
    "≤ 3 %",
    (f) => share(f.maskedRepeats, f.sentences),
    (f) => percent(f.maskedRepeats, f.sentences),
    (v) => v <= 0.03,
  );
  automatic(
    "people who speak in the town session",
    "≥ 3",
    (f) => f.townSpeakers,
    (f) => String(f.townSpeakers),
    (v) => v >= 3,
  );
  const hits = (f: Automatic) => [...f.emptyHits.values()].reduce((sum, n) => sum + n, 0);
  automatic(
    "empty-success formulas",
    "0",
    hits,
    (f) =>
      f.emptyHits.size === 0
        ? "0"
        : `${hits(f)}: ${[...f.emptyHits].map(([formula, n]) => `/${formula}/ ${n}`).join(", ")}`,
    (v) => v === 0,
  );
  return results;
}

// Run alone: npx tsx bench/tableTalk.ts; with `--skeleton ours` (or peer) it also writes the
// grade skeletons of that side's transcripts (bench/tableTalk/GRADING.md).
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const skeletonAt = process.argv.indexOf("--skeleton");
  const asked = skeletonAt >= 0 ? process.argv[skeletonAt + 1] : undefined;
  // Also catches the flag given last with no side after it, where the value is undefined.
  if (skeletonAt >= 0 && asked !== "ours" && asked !== "peer") {
    throw new Error("--skeleton takes ours or peer");
  }
  // After the check above this is undefined only when the flag is absent, which selects the full
  // benchmark below.
  const side = asked as Side | undefined;
  if (side) {
    // One side can be played alone because each session resets the ids and the seed, so its draws
    // don't depend on the other side having gone first.
    const played = await withSeededDice(async () =>
      side === "ours"
        ? playSide("ours", new OfflineStoryteller())
        : playSide("peer", await peerStoryteller()),
    );
    for (const one of played) writeSkeleton(side, one);
    console.log(`Grade skeletons written to bench/tableTalk/grades/${side}/.`);
  } else {
    for (const result of await tableTalk()) console.log(result);
  }
}
