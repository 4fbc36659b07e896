// What the DM is told for one turn: the rules of its answer, the campaign's world, mood, persona
// and house rules (the part that stays the same from turn to turn, first, so that provider
// prompt caches hit), then the session's house rules, scene and party, the last lines of the
// transcript and the player's action. The same turn goes along in structured form for the
// offline storyteller, which does not read prose.
import { DEFAULT_DM_VOICE, MOOD_LABELS } from "@talewind/contract/constants";
import { abilityModifierOf, formatSigned } from "@talewind/rules";
import type { Db } from "../db/database.js";
import type { CampaignRow, MessageRow, SessionRow } from "../db/schema.js";
import { listCharacters } from "../characters/store.js";
import { SOUNDS } from "../providers/offline/soundLibrary.js";
import type {
  ChatTurn,
  DmTurnFacts,
  RollFact,
  DmVoice,
  KnownNpc,
  LanguageModelRequest,
  PartyMember,
} from "../providers/types.js";
import { chronicleBefore, previousWorld, type ChronicleItem } from "../chronicle/store.js";
import { checkOf } from "../messages/store.js";
import { playsTurbo } from "../feedback/experiment.js";
import type { QuestOutline } from "../quests/outline.js";
import { questOutline } from "../quests/store.js";
import { renderDmLine } from "./lineFormat.js";
import { personaInstructions, personaOf } from "./persona.js";
import { recentEntries } from "./transcriptReads.js";

export type TurnKind = DmTurnFacts["kind"];

export interface TurnSubject {
  kind: TurnKind;
  session: SessionRow;
  campaign: CampaignRow;
  /** The player's character, or null when none was chosen (and for the opening scene). */
  characterId: string | null;
  /** The player's words; null for the opening scene. */
  action: string | null;
  /** How many recent transcript entries the DM reads. */
  maxHistory: number;
  /** Read only the entries before this place (the player's own line of this turn). */
  beforeSeq: number | null;
  /** How many transcript entries came before the turn. */
  turnIndex: number;
  /** The session's game state in short, as the model is told it. */
  game?: string;
}

export type TurnRequest = Omit<LanguageModelRequest, "signal">;

export interface TurnContext {
  request: TurnRequest;
  dmVoice: DmVoice;
}

export const DM_MAX_TOKENS = 900;
/** Sessions of the experiment's "turbo" variant get shorter answers, which voice sooner. */
export const DM_TURBO_MAX_TOKENS = 450;
const TURBO_RULE =
  "\nKeep this answer short: two to four sentences of narration, and at most one NPC line.";

const MOOD_GUIDANCE: Record<DmTurnFacts["mood"], string> = {
  heroic: "bright, brave and hopeful; danger is real but courage is rewarded",
  gothic: "dread, candlelight and secrets; horror is suggested more than shown",
  pulp: "fast, daring and cinematic; cliffhangers, traps and narrow escapes",
  gritty: "hard, cold and low-magic; every victory costs something",
  cartoon: "silly, warm and family-friendly; slapstick over violence",
};

function soundList(kind: "ambient" | "music" | "sfx"): string {
  return SOUNDS.filter((sound) => sound.kind === kind)
    .map((sound) => `${sound.id} (${sound.description})`)
    .join(", ");
}

/** The part of the instructions that is the same for every turn of every campaign. */
export const ANSWER_RULES = [
  "You are the Dungeon Master of a Dungeons & Dragons 5e campaign. Your answer is read aloud, line by line, to the players at the table.",
  "",
  "Write your answer in lines, one line per speaker, and nothing else:",
  "NARRATOR: <what the narrator says>",
  'NPC <Name> (<voice: two or three comma-separated words, e.g. gravelly, slow>): "<what the NPC says>"',
  "Sound cues go on lines of their own, before the line they belong to:",
  "[ambient: <id>]  [music: <id>]  [sfx: <id>]  [stop: ambient]  [stop: music]",
  `Ambient ids: ${soundList("ambient")}.`,
  `Music ids: ${soundList("music")}.`,
  `Effect ids: ${soundList("sfx")}.`,
  "",
  "Rules for the answer:",
  "- As many voiced lines as your persona's length asks. Answer what the player actually did, in this scene, with consequences.",
  "- Keep each NPC's name and voice the same from turn to turn. Name the speaker of every line.",
  "- No markdown, no lists, no stage directions in brackets, no dice notation read aloud.",
  "- When an outcome is uncertain (sneaking, climbing, persuading, searching, attacking), ask for the roll in exactly these words and stop there, waiting for it: " +
    '"Make a Dexterity (Stealth) check, DC 13." or "Make a Wisdom saving throw, DC 12." or "Make an attack roll against the goblin."; ' +
    'after a hit, "Roll damage against the goblin (1d8+3)." with the weapon\'s dice. When rolls arrive, rule on them: say the difficulty and the total aloud ("DC 13: your 15 clears it").',
  "- End by handing the choice back to the players.",
  "- The game keeps the numbers: hit points, conditions, spell slots, hit dice, initiative and whose turn it is, the foes, items and where the party is. Change them only by calling the game's actions, never by narrating a change the game has not made; narrate from what each call answers. Start a fight with start_encounter, play each foe's turn with foe_turn, and end each turn with next_turn. When a call is refused, the reason says what is possible: follow it, or tell the player plainly what cannot be done.",
].join("\n");

/** The newest entries of the chronicle the model reads whole; older ones are condensed to a line. */
export const CHRONICLE_WHOLE_ENTRIES = 3;
/** The most of the instructions the chronicle takes, in characters (about 800 tokens). */
export const CHRONICLE_MAX_CHARS = 3200;
const CHRONICLE_ENTRY_MAX_CHARS = 900;

const clip = (text: string, most: number) =>
  text.length <= most ? text : `${text.slice(0, most - 1).replace(/\s+\S*$/, "")}…`;

/**
 * What the campaign's earlier sessions left, as the model reads it: the newest entries whole and
 * the older ones a line each, oldest first, within a hard cap that drops the oldest first. Empty
 * when there is no chronicle.
 */
export function chroniclePart(items: readonly ChronicleItem[]): string {
  if (items.length === 0) return "";
  const head = [
    "",
    "## The chronicle of earlier sessions",
    "What happened in this campaign before this session, oldest first. Keep its people, their attitudes and what they said, its places and the things found as they are here.",
    'When this session opens, before anything else, begin with "Previously…" and two or three sentences of what the chronicle says happened last: who was met, what was found, what is still open.',
  ];
  const wholeFrom = Math.max(0, items.length - CHRONICLE_WHOLE_ENTRIES);
  let whole = items
    .slice(wholeFrom)
    .map((item) => `### ${item.sessionName}\n${clip(item.text, CHRONICLE_ENTRY_MAX_CHARS)}`);
  let lines = items.slice(0, wholeFrom).map((item) => `- ${clip(item.line, 240)}`);
  let dropped = 0;
  const render = () =>
    [
      ...head,
      ...(dropped ? [`(${dropped} earlier session${dropped === 1 ? "" : "s"} left out.)`] : []),
      ...(lines.length ? ["Earlier sessions, in short:", ...lines] : []),
      ...whole,
    ].join("\n");
  while (render().length > CHRONICLE_MAX_CHARS && (lines.length > 0 || whole.length > 1)) {
    if (lines.length > 0) lines = lines.slice(1);
    else whole = whole.slice(1);
    dropped += 1;
  }
  return clip(render(), CHRONICLE_MAX_CHARS);
}

function campaignPart(campaign: CampaignRow, facts: DmTurnFacts): string {
  const lines = [
    "",
    "## The campaign",
    `Name: ${campaign.name}`,
    `Rules: D&D ${campaign.edition}, SRD 5.1`,
    `Mood: ${MOOD_LABELS[campaign.mood_preset]}: ${MOOD_GUIDANCE[campaign.mood_preset]}.`,
  ];
  if (campaign.setting_description?.trim()) {
    lines.push("World:", campaign.setting_description.trim());
  }
  if (facts.quest) lines.push(questPart(facts.quest));
  lines.push("", ...personaInstructions(facts.persona));
  if (campaign.house_rules?.trim()) {
    lines.push(
      "",
      "## House rules",
      "The table's own rulings. Where they differ from SRD 5.1 they take precedence: apply them as written, and say so when one decides an outcome.",
      campaign.house_rules.trim(),
    );
  }
  return lines.join("\n");
}

/** The adventure the campaign runs, as its DM reads it and its players never do. */
function questPart(quest: NonNullable<DmTurnFacts["quest"]>): string {
  const { outline } = quest;
  const places = [outline.hook.place, ...outline.acts.map((act) => act.place)];
  const placeName = (index: number) => places[index]?.name ?? outline.hook.place.name;
  return [
    "",
    `## The quest: ${quest.title}`,
    "This campaign runs this adventure. The outline is yours alone: the players never see it, so reveal it only through play, in their own order and at their own pace, and never read it out. Where the party stands in it, read from the transcript.",
    `Hook, at ${outline.hook.place.name} (${outline.hook.place.description}): ${outline.hook.situation}`,
    "Acts:",
    ...outline.acts.map(
      (act, index) =>
        `${index + 1}. ${act.title}, at ${act.place.name} (${act.place.description}): ${act.events}`,
    ),
    "People (keep each one's name and voice; a secret is told only when the party earns it):",
    ...outline.npcs.map(
      (npc) =>
        `- ${npc.name}, the ${npc.role} (voice: ${npc.voice}), met at ${placeName(npc.metAt)}. Wants ${npc.want}. Secret: "I ${npc.secret}."`,
    ),
    "Possible endings (let the party's choices decide which):",
    ...outline.endings.map((ending) => `- ${ending}`),
  ].join("\n");
}

function describeMember(member: PartyMember): string {
  const kind =
    member.kind === "pc" ? "player character" : member.kind === "party" ? "party member" : "NPC";
  const parts = [
    [member.race, member.className].filter(Boolean).join(" ") || null,
    member.level !== null ? `level ${member.level}` : null,
    member.hpMax ? `HP ${member.hpCurrent ?? member.hpMax}/${member.hpMax}` : null,
  ].filter(Boolean);
  return `- ${member.name} (${kind}${parts.length ? `; ${parts.join(", ")}` : ""})`;
}

function gamePart(summary: string): string {
  return ["", "## The game as it stands (kept by the server)", summary].join("\n");
}

function sessionPart(session: SessionRow, facts: DmTurnFacts): string {
  const lines = ["", "## This session"];
  if (session.house_rules?.trim()) {
    lines.push(
      "House rules of this session (they take precedence over the campaign's and over SRD 5.1):",
      session.house_rules.trim(),
    );
  }
  lines.push(
    "Current scene:",
    session.current_scene?.trim() || "(not set: continue from the transcript)",
  );
  const party = facts.party.filter((member) => member.kind !== "npc");
  lines.push(
    "The party:",
    ...(party.length ? party.map(describeMember) : ["- (no characters yet)"]),
  );
  if (facts.npcs.length) {
    lines.push(
      "Known NPCs:",
      ...facts.npcs.map(
        (npc) =>
          `- ${npc.name}${npc.voiceStyle ? ` (voice: ${npc.voiceStyle})` : ""}${npc.note ? `: ${npc.note}` : ""}`,
      ),
    );
  }
  return lines.join("\n");
}

const numberOrNull = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : null;
const textOrNull = (value: unknown) =>
  typeof value === "string" && value.trim() ? value.trim() : null;

function memberOf(row: {
  character_name: string;
  kind: PartyMember["kind"];
  sheet: string | null;
}): PartyMember {
  let sheet: Record<string, unknown> = {};
  try {
    const parsed: unknown = row.sheet ? JSON.parse(row.sheet) : {};
    if (parsed && typeof parsed === "object") sheet = parsed as Record<string, unknown>;
  } catch {
    // A sheet that does not parse reads as an empty one.
  }
  const hpMax = numberOrNull(sheet.hp_max);
  const firstAttack: unknown = Array.isArray(sheet.attacks) ? sheet.attacks[0] : null;
  const damageText =
    firstAttack && typeof firstAttack === "object" && "damage" in firstAttack
      ? String(firstAttack.damage)
      : "";
  return {
    name: row.character_name,
    kind: row.kind,
    race: textOrNull(sheet.race),
    className: textOrNull(sheet.class_name) ?? textOrNull(sheet.class),
    level: numberOrNull(sheet.level) ?? 1,
    hpCurrent: numberOrNull(sheet.hp_current) ?? hpMax,
    hpMax,
    armorClass: numberOrNull(sheet.armor_class),
    damage:
      /\d*d\d+(?:\s*[+-]\s*\d+)?/i.exec(damageText)?.[0].replace(/\s+/g, "").toLowerCase() ??
      // With no attack written down, a blow with whatever is at hand: an improvised weapon.
      `1d4${formatSigned(Math.max(abilityModifierOf(sheet, "str"), abilityModifierOf(sheet, "dex")))}`,
    sheet,
  };
}

/** The NPC tracker's entries in the session's notes. */
function trackedNpcs(session: SessionRow): KnownNpc[] {
  if (!session.insights_json) return [];
  try {
    const notes = JSON.parse(session.insights_json) as { npcs?: unknown };
    if (!Array.isArray(notes.npcs)) return [];
    return notes.npcs.flatMap((entry: unknown) => {
      const npc = entry as { name?: unknown; note?: unknown };
      const name = textOrNull(npc.name);
      return name ? [{ name, voiceStyle: null, note: textOrNull(npc.note) }] : [];
    });
  } catch {
    return [];
  }
}

/** The transcript as the model's conversation: the players speak, the DM answers. */
export function historyTurns(
  entries: MessageRow[],
  names: ReadonlyMap<string, string>,
): ChatTurn[] {
  const turns: ChatTurn[] = [];
  const add = (role: ChatTurn["role"], content: string) => {
    const last = turns.at(-1);
    if (last?.role === role) last.content += `\n${content}`;
    else turns.push({ role, content });
  };
  for (const entry of entries) {
    const speaker = (entry.character_id && names.get(entry.character_id)) || "A player";
    switch (entry.role) {
      case "player":
        add("user", `${speaker}: ${entry.text}`);
        break;
      case "dice":
        add("user", `[Dice] ${speaker} rolled: ${entry.text}`);
        break;
      case "system":
        add("user", `[Table note] ${entry.text}`);
        break;
      case "dm_narration":
        add("assistant", renderDmLine({ type: "narration", text: entry.text }));
        break;
      case "dm_npc":
        add(
          "assistant",
          renderDmLine({
            type: "npc",
            name: entry.npc_name ?? "Stranger",
            voiceStyle: entry.voice_style,
            text: entry.text,
          }),
        );
        break;
      default:
        // Out-of-character lines are the players' own: the DM does not see them.
        break;
    }
  }
  // Providers want the conversation to open with the players.
  if (turns[0]?.role === "assistant")
    turns.unshift({ role: "user", content: "(The session so far.)" });
  return turns;
}

/** "1d20+5 for Stealth check: [12]+5 = 17", as the dice roller describes a roll. */
const DESCRIBED_ROLL = /^(\S+?)(?: for (.*?))?: (.*)= (-?\d+)$/s;

/**
 * The rolls made since the DM last spoke, each with the check it answers: the one it was rolled
 * for, else the newest asked for in the history.
 */
export function rollsToRule(entries: MessageRow[], names: ReadonlyMap<string, string>): RollFact[] {
  const lastDm = entries.findLastIndex(
    (entry) => entry.role === "dm_narration" || entry.role === "dm_npc",
  );
  const lastAsked = entries.findLast((entry) => checkOf(entry) !== null);
  const rolls: RollFact[] = [];
  for (const entry of entries.slice(lastDm + 1)) {
    if (entry.role !== "dice") continue;
    const described = DESCRIBED_ROLL.exec(entry.text);
    if (!described) continue;
    const expression = described[1] ?? "";
    const asking = entry.answers_id
      ? entries.find((other) => other.id === entry.answers_id)
      : lastAsked;
    // A lone d20 shows its die first: "[12]+5"; advantage shows both, the kept one unmarked.
    const d20 = /^(?:1?d20|2d20k[hl]1)\b/.test(expression)
      ? /\[([^\]]*)\]/.exec(described[3] ?? "")?.[1]
      : undefined;
    const kept = d20
      ?.split(",")
      .map((die) => die.trim())
      .find((die) => /^\d+$/.test(die));
    rolls.push({
      roller: (entry.character_id && names.get(entry.character_id)) || null,
      purpose: described[2] ?? null,
      expression,
      total: Number(described[4]),
      natural: kept ? Number(kept) : null,
      check: asking ? checkOf(asking) : null,
    });
  }
  return rolls;
}

const openQuestAsk = (outline: QuestOutline) =>
  `Begin the session: open on the quest's hook at ${outline.hook.place.name}, in the world and the mood, introduce the party in it, and hand them the first choice.`;

export async function buildTurnContext(db: Db, subject: TurnSubject): Promise<TurnContext> {
  const { session, campaign } = subject;
  const [characters, entries, persona, quest, chronicle] = await Promise.all([
    listCharacters(db, campaign.id),
    recentEntries(db, session.id, subject.maxHistory, subject.beforeSeq),
    personaOf(db, campaign),
    campaign.quest_id ? questOutline(db, campaign.quest_id) : null,
    chronicleBefore(db, session),
  ]);
  // The session's first DM turn (its opening, as a rule) picks up where the campaign left off.
  const firstDmTurn = !entries.some(
    (entry) => entry.role === "dm_narration" || entry.role === "dm_npc",
  );
  const previously =
    firstDmTurn && chronicle.length > 0
      ? { entries: chronicle.map((item) => item.text), world: await previousWorld(db, session) }
      : null;
  const names = new Map(characters.map((row) => [row.id, row.character_name]));
  const npcs: KnownNpc[] = [
    ...characters
      .filter((row) => row.kind === "npc")
      .map((row) => ({ name: row.character_name, voiceStyle: row.voice_style, note: null })),
    ...trackedNpcs(session),
  ];
  const actor = subject.characterId ? (names.get(subject.characterId) ?? null) : null;
  const facts: DmTurnFacts = {
    kind: subject.kind,
    sessionId: session.id,
    turnIndex: subject.turnIndex,
    campaignName: campaign.name,
    mood: campaign.mood_preset,
    setting: campaign.setting_description,
    scene: session.current_scene,
    houseRules: [campaign.house_rules, session.house_rules].filter((rule): rule is string =>
      Boolean(rule?.trim()),
    ),
    persona,
    party: characters.map(memberOf),
    npcs,
    actor,
    action: subject.action,
    recentDmLines: entries
      .filter((entry) => entry.role === "dm_narration" || entry.role === "dm_npc")
      .slice(-8)
      .map((entry) => ({
        speaker: entry.role === "dm_npc" ? entry.npc_name : null,
        text: entry.text,
      })),
    rolls: subject.kind === "adjudicate" ? rollsToRule(entries, names) : [],
    ...(quest ? { quest } : {}),
    ...(previously ? { previously } : {}),
  };

  const opening = subject.kind === "open_scene" && firstDmTurn;
  // The chronicle changes between sessions, not between turns: it stays in the cached part.
  const stable = `${ANSWER_RULES}\n${campaignPart(campaign, facts)}${chroniclePart(chronicle)}`;
  const game = subject.game ? gamePart(subject.game) : "";
  const system = `${stable}\n${sessionPart(session, facts)}${game}${playsTurbo(session) ? TURBO_RULE : ""}`;
  const messages = historyTurns(entries, names);
  const ask =
    opening && chronicle.length > 0
      ? 'Begin the session: open with "Previously…" and what the chronicle says happened last, then narrate this session\'s opening scene from the current scene, introduce the party in it, and hand them the first choice.'
      : subject.kind === "open_scene" && quest
        ? openQuestAsk(quest.outline)
        : subject.kind === "open_scene"
          ? "Begin the session: narrate the opening scene from the current scene, the world and the mood, introduce the party in it, and hand them the first choice."
          : subject.kind === "adjudicate"
            ? `Rule on the roll${facts.rolls.length === 1 ? "" : "s"} ${actor ?? "the player"} just made: say the difficulty and the total aloud, narrate what comes of it, and go on.`
            : `${actor ?? "A player"}: ${subject.action ?? ""}`;
  const last = messages.at(-1);
  if (last?.role === "user") last.content += `\n${ask}`;
  else messages.push({ role: "user", content: ask });

  return {
    request: {
      system,
      stablePrefixLength: stable.length,
      messages,
      maxTokens: playsTurbo(session) ? DM_TURBO_MAX_TOKENS : DM_MAX_TOKENS,
      facts,
    },
    dmVoice: campaign.dm_voice ?? DEFAULT_DM_VOICE,
  };
}
