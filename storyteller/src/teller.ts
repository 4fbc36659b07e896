// One turn of the storyteller: the player's words read clause by clause and each answered
// against the world (a deed by the rules, speech by the person spoken to, a question from what
// is known, a spell by the caster's sheet), the roll asked where the outcome is uncertain and
// the story held until it is made, and the ruling on that roll carried through. It speaks of
// the world and its people, never of another player's character, and in the persona's shade.
import type { DmTurnFacts } from "./facts.js";
import { hashOf, seeded } from "./random.js";
import { readAction, type Clause } from "./reading/clauses.js";
import { cap, listOf, sentenceOf } from "./reading/words.js";
import { saveRequest } from "./rulings/checks.js";
import { type ProposedAction } from "./game.js";
import { firstWorld, link, placeForScene } from "./world/adventure.js";
import { placeById, readWorld, type World } from "./world/model.js";
import { mannerOf } from "./world/people.js";
import { PLACE_KIND_INFO, partOfDay, SKY_LINES } from "./world/places.js";
import { sentencesIn, HOSTS, whoIsHere } from "./telling/shared.js";
import { Rulings } from "./telling/rulings.js";

class Turn extends Rulings {
  answer(clauses: Clause[], bluffing: boolean): void {
    for (const [index, clause] of clauses.entries()) {
      const rest = clauses.slice(index + 1).map((held) => held.raw);
      this.clause(clause, rest, bluffing);
      if (this.asked) {
        return;
      }
    }
  }

  clause(clause: Clause, rest: string[], bluffing: boolean): void {
    if (clause.negated) {
      const reading = clause.reading;
      const object = reading.type === "deed" ? this.resolve(reading.object) : null;
      this.say(object ? `You leave ${object.text} be` : `Very well: you hold back from that`);
      return;
    }
    if (clause.condition) {
      this.say(`Understood: ${clause.condition}, ${clause.text.replace(/^you /, "you will ")}`);
      return;
    }
    const reading = clause.reading;
    switch (reading.type) {
      case "aside":
        return;
      case "foreign":
        this.say("The story is told in English here: say it again in English, and it goes on");
        return;
      case "claim":
        this.claim(reading.claim, clause);
        return;
      case "question":
        this.question(reading.topic, this.resolve(reading.subject), clause);
        return;
      case "speech":
        this.speech(reading, clause, rest, bluffing);
        return;
      case "spell":
        this.spell(reading.spell, this.resolve(reading.target), rest);
        return;
      case "rest":
        this.rest(reading.length);
        return;
      case "wait":
        this.world.minutes += reading.minutes;
        this.say(
          `Time passes: ${reading.minutes >= 60 ? `${Math.round(reading.minutes / 60)} hour${reading.minutes >= 120 ? "s" : ""}` : `${reading.minutes} minutes`} go by at ${this.here.name}`,
        );
        this.tick();
        return;
      case "move": {
        // Moving quietly where someone could notice is Stealth first; leaving over a trap not
        // found sets it off.
        const quiet =
          /\b(quietly|silently|sneak\w*|stealthily|on tiptoe|without a sound|without being (seen|heard|noticed))\b/i;
        if (
          quiet.test(clause.raw) &&
          (this.foesHere().length ||
            this.peopleHere().some((one) => /guard|watch|sentry/.test(one.role)))
        )
          return this.sneak([clause.raw.replace(quiet, "").replace(/\s+/g, " "), ...rest]);
        const trap = this.here.features.find(
          (feature) => feature.kind === "thing" && feature.trapped,
        );
        if (trap) {
          trap.trapped = false;
          return this.ask(
            saveRequest("Dexterity", 13),
            `trap:${trap.name}`,
            trap.name,
            [clause.raw, ...rest],
            `Your foot comes down on ${trap.name}, and it sinks with a click`,
          );
        }
        this.move(clause, this.resolve(reading.to), reading.direction);
        return;
      }
      case "deed":
        this.deed(reading, clause, rest);
        return;
      case "unclear":
        this.say(
          reading.understood
            ? this.fresh([
                `I follow you as far as ${reading.understood.text}. What do you do with ${reading.understood.plural ? "them" : "it"}?`,
                `${cap(reading.understood.text)}, yes; but what do you do with ${reading.understood.plural ? "them" : "it"}?`,
                `I follow you as far as ${reading.understood.text}, and no further: what is it you do?`,
              ])
            : this.fresh([
                `"${clause.raw}": that much is not clear. What do you do?`,
                `"${clause.raw}"? Say what you do, and the story will answer`,
              ]),
        );
        return;
    }
  }
}

function opening(turn: Turn): void {
  const { facts, world } = turn;
  const here = turn.here;
  const setting = facts.setting?.split(/(?<=[.!?])\s+/)[0]?.trim();
  if (setting) turn.say(setting);
  const scene = facts.quest?.outline.hook.situation ?? facts.scene?.trim();
  // A scene the table wrote is the description; a bare one gets the place's own.
  const rich = !!scene && sentencesIn(scene).length >= 2;
  turn.say(
    scene && !facts.quest
      ? rich
        ? sentenceOf(scene)
        : `${sentenceOf(scene)} ${here.description}`
      : `${cap(here.name)}. ${here.description}`,
  );
  const sky = PLACE_KIND_INFO[here.kind].indoors ? null : SKY_LINES[partOfDay(world.minutes)]?.[0];
  if (sky) turn.say(sky);
  const people = turn.peopleHere();
  if (people.length) turn.say(`Here: ${whoIsHere(people)}`);
  const foes = turn.foesHere();
  if (foes.length)
    turn.say(
      `Foes here: ${listOf(foes.map((foe) => `${foe.name}${foe.state === "asleep" ? " (asleep)" : ""}`))}`,
    );
  const speaker =
    people.find((person) => person.state === "here" && HOSTS.test(person.role)) ??
    people.find((person) => person.state === "here");
  if (speaker) turn.speak(speaker, mannerOf(speaker.manner).greet);
  const told = world.adventure.hook.replace(
    /^(rumou?r (says|has it)( that)?|word is( that)?|they say( that)?)\s+/i,
    "",
  );
  const hook = `${told.charAt(0).toLowerCase()}${told.slice(1)}`;
  if (facts.quest) turn.say(facts.quest.outline.hook.situation);
  else if (speaker) turn.say(`Word is going round: ${hook} What do you do?`);
  else turn.say(`You came here because of what people are saying: ${hook} What do you do?`);
}

function cues(world: World, lines: string[], facts: DmTurnFacts): string[] {
  const here = placeById(world, world.here);
  const fighting = world.threats.some(
    (threat) => threat.place === world.here && threat.state === "awake",
  );
  const said = lines.join(" ");
  const ambient =
    world.weather === "rain" && !PLACE_KIND_INFO[here.kind].indoors
      ? "rain"
      : PLACE_KIND_INFO[here.kind].ambient;
  const out = [`[ambient: ${ambient}]`, `[music: ${fighting ? "tension" : facts.mood}]`];
  if (/\b(swings open|gives way|bursts open)\b/.test(said)) out.push("[sfx: door]");
  else if (/\b(AC \d+: your \d+ hits|critical hit)\b/.test(said)) out.push("[sfx: sword]");
  else if (/\b(casts|spell)\b/i.test(said)) out.push("[sfx: magic]");
  return out;
}

/** The whole answer to a turn in the line format, and the session's world as it leaves it. */
export function tellTurn(
  facts: DmTurnFacts,
  state: unknown = null,
): { answer: string; world: World; actions: ProposedAction[] } {
  // A new session of a campaign goes on in the world the last one left: its places, its people
  // and what they think of the party, what was found.
  const carried =
    state === null && facts.kind === "open_scene" ? readWorld(facts.previously?.world) : null;
  if (carried) {
    carried.pending = null;
    carried.turns = 1;
  }
  const kept = readWorld(state) ?? carried;
  const scene = facts.scene?.trim();
  const newScene =
    kept !== null && !!scene && facts.scene !== kept.scene && facts.kind !== "adjudicate";
  // A scene set before anything was played replaces the opening's world; set later, it is
  // where the party now goes.
  const world = kept && (carried || !(newScene && kept.turns <= 1)) ? kept : firstWorld(facts);
  const random = seeded(
    hashOf(`${facts.sessionId}:${facts.turnIndex}:${facts.kind}:${facts.action ?? ""}`),
  );
  const turn = new Turn(world, facts, random);
  const last = facts.kind === "open_scene" ? facts.previously?.entries.at(-1) : undefined;
  if (last) turn.say(`Previously… ${last}`);
  if (newScene && world === kept && scene) {
    world.scene = facts.scene;
    const place = placeForScene(world, facts, scene, `p${world.places.length + 1}`, random, [
      turn.hookKnowledge(),
    ]);
    link(turn.here, place, `the way to ${place.name}`);
    turn.goTo(place, scene);
  } else if (newScene && kept) {
    turn.say(`${sentenceOf(scene ?? "")} ${turn.here.description}`);
    world.turns = kept.turns;
  }
  if (facts.kind === "open_scene") opening(turn);
  else if (facts.kind === "adjudicate") {
    const roll = facts.rolls.at(-1);
    if (roll) turn.rule(roll);
    else turn.say("No roll has been made yet");
  } else {
    const names = facts.party.map((member) => member.name);
    const read = readAction(facts.action ?? "", names);
    if (read.clauses.length === 0)
      turn.say(
        read.asides.some((aside) => /brb|be right back|afk|sec/i.test(aside))
          ? "The story waits for you"
          : read.asides.length
            ? "Out of character: noted, and the story waits"
            : turn.fresh([
                `Go on: what does ${facts.actor ?? "your character"} do?`,
                "Say what you do, and the story goes on",
              ]),
      );
    else {
      if (world.pending && !read.clauses.some((clause) => clause.reading.type === "question"))
        world.pending = null;
      turn.answer(read.clauses, read.bluffing);
      // Nothing in it was for the story: the table is told so, rather than met with silence.
      if (turn.beats.length === 0)
        turn.say(
          turn.fresh([
            `Go on: what does ${facts.actor ?? "your character"} do?`,
            "Say what you do, and the story goes on",
          ]),
        );
      if (!turn.asked && world.turns % 5 === 4) turn.tick();
    }
  }
  const told = turn.lines();
  return {
    answer: `${[...cues(world, told, facts), ...told].join("\n")}\n`,
    world,
    actions: turn.actions,
  };
}
