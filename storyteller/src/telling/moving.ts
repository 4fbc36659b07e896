// Going places: arriving and what is found there, the ways on, up and down, following someone, and a place as it was left.
import { type Clause, type Noun } from "../reading/clauses.js";
import { cap, listOf, sentenceOf } from "../reading/words.js";
import { link, newPlace, placeForScene } from "../world/adventure.js";
import { placeById, type Place } from "../world/model.js";
import { PLACE_KIND_INFO, placeKindOfWord } from "../world/places.js";
import { whoIsHere } from "./shared.js";
import { TurnBase } from "./base.js";

/**
 * Turns a wish to go somewhere into a change of the world plus the lines that tell it. A parsed
 * clause enters at move, which settles the time of day, then tries stairs, the way back, known
 * places, things and people in the room, new places and finally the ways on. Every real change of
 * place ends in goTo, while the other outcomes only speak and leave the party where it is. New
 * places must have their hours, name and links set before goTo is called, since goTo reads them at
 * once.
 */
export abstract class Moving extends TurnBase {
  /** Takes the party to a place and says what they find; `intro` names it in the table's words. */
  goTo(place: Place, intro?: string): void {
    // Going to the place the party is already in does nothing: no time passes, no line is said and
    // the previous place is kept.
    if (place.id === this.world.here) return;
    const hours = place.hours;
    // The old place must be saved before `here` is overwritten. Because each arrival does this,
    // going back twice in a row swaps between the same two places.
    this.world.previous = this.world.here;
    this.world.here = place.id;
    if (this.facts.game) this.actions.push({ type: "move_party", place: place.name.slice(0, 200) });
    // A place with hours costs them on every visit, so 8 hours adds 480 minutes; a place with 0
    // hours still costs 5 minutes.
    this.world.minutes += hours > 0 ? hours * 60 : 5;
    // Read before `visited` is set on the next line, or every arrival would be told as a return.
    const first = !place.visited;
    place.visited = true;
    this.arrived = true;
    if (hours > 0)
      this.say(`It takes you ${hours === 1 ? "an hour" : `${hours} hours`} to reach ${place.name}`);
    this.say(
      first
        ? `${intro ? sentenceOf(intro) : `${cap(place.name)}.`} ${place.description}`
        : this.fresh([
            `You are back at ${place.name}`,
            `Back at ${place.name} again`,
            `You return to ${place.name}`,
            `${cap(place.name)}, once more`,
          ]),
    );
    if (!first) for (const line of this.asLeft(place)) this.say(line);
    // Reaching an act's place closes the acts before it: the story has moved on.
    const adventure = this.world.adventure;
    // This is -1 when the place belongs to no act, and the test below then fails. Acts only move
    // forward: with act 1 current, reaching the place of act 3 marks acts 0 to 2 done, while going
    // back to act 0 changes nothing.
    const reached = adventure.acts.findIndex((one) => one.place === place.id);
    if (reached > adventure.act) {
      for (const earlier of adventure.acts.slice(0, reached)) earlier.done = true;
      adventure.act = reached;
    }
    // People who are bound or asleep are left out of the greeting list. On a return the list is
    // not said, as asLeft has already told who is there.
    const people = this.peopleHere().filter((person) => person.state === "here");
    if (first && people.length) this.say(`Here: ${whoIsHere(people)}`);
    const foes = this.foesHere();
    for (const foe of foes)
      this.say(
        foe.state === "asleep"
          ? `${cap(foe.name)} ${foe.count > 1 ? "are" : "is"} here, asleep`
          : this.fresh(
              foe.count > 1
                ? [
                    `${cap(foe.name)} are here, and they have seen you`,
                    `${cap(foe.name)} turn as you come: they are ready for you`,
                    `${cap(foe.name)} are here, weapons already out`,
                  ]
                : [
                    `${cap(foe.name)} is here, and it has seen you`,
                    `${cap(foe.name)} turns as you come`,
                    `${cap(foe.name)} is waiting here, ready`,
                  ],
            ),
      );
  }

  /**
   * Builds the lines for a return visit without saying them, in the order features, threats,
   * people. Anything in a state not tested here, such as a closed door, gets no line.
   */
  asLeft(place: Place): string[] {
    const lines: string[] = [];
    for (const feature of place.features) {
      if (feature.state === "open" || feature.state === "broken")
        lines.push(
          `${cap(feature.name)} ${feature.state === "broken" ? "hangs broken" : "stands open"}, as you left it`,
        );
      if (feature.state === "looted")
        lines.push(`${cap(feature.name)} sits empty where you left it`);
    }
    // Filtered by the id of the given place, so the result does not depend on where the party
    // stands.
    for (const threat of this.world.threats.filter((one) => one.place === place.id)) {
      if (threat.state === "dead")
        lines.push(
          `${cap(threat.name)} ${threat.count > 1 ? "lie" : "lies"} where ${threat.count > 1 ? "they" : "it"} fell`,
        );
      if (threat.state === "asleep" || threat.state === "passed")
        lines.push(`${cap(threat.name)} ${threat.count > 1 ? "are" : "is"} still asleep`);
      if (threat.state === "awake")
        lines.push(
          `${cap(threat.name)} ${threat.count > 1 ? "are" : "is"} waiting for you, awake now`,
        );
    }
    const there = this.world.people.filter((one) => one.place === place.id);
    const staying = there.filter((person) => person.state === "here").map((person) => person.name);
    if (staying.length)
      lines.push(`${listOf(staying)} ${staying.length > 1 ? "are" : "is"} still here`);
    for (const person of there.filter((one) => one.state === "bound" || one.state === "asleep"))
      lines.push(
        `${person.name} is still ${person.state === "bound" ? "tied up" : "asleep"} where you left them`,
      );
    return lines;
  }

  move(clause: Clause, to: Noun | null, direction: string | null): void {
    const here = this.here;
    // "in the morning", "tonight": the party sets out then.
    if (
      /\b(in the morning|at dawn|at first light|at daybreak|tomorrow|next day|the next morning)\b/i.test(
        clause.raw,
      )
    ) {
      // Counts whole days and takes the next one, so morning is always 07:00 of the following day:
      // from minute 600 the day is 1 and the clock becomes 1440 + 420 = 1860.
      const day = Math.floor(this.world.minutes / 1440) + 1;
      this.world.minutes = day * 1440 + 7 * 60;
      this.say("Morning comes, grey and cool");
    } else if (/\b(tonight|at nightfall|after dark|at dusk)\b/i.test(clause.raw)) {
      const day = Math.floor(this.world.minutes / 1440);
      // The larger value keeps time from running backwards: minute 900 moves on to 1200, which is
      // 20:00, but 1290 stays as it is.
      this.world.minutes = Math.max(this.world.minutes, day * 1440 + 20 * 60);
    }
    if (direction && /^(up|down|upstairs|downstairs|below)$/.test(direction))
      return this.climb(direction);
    // A bare "back" takes the previous place. If a noun is given it must match that place,
    // otherwise the search goes on below with the noun.
    if (direction === "back" || /\b(back|return)\b/.test(clause.text)) {
      const previous = this.world.previous ? placeById(this.world, this.world.previous) : null;
      if (previous && (!to || this.matches(previous.name, previous.head, to)))
        return this.goTo(previous);
    }
    if (to) {
      const known = this.world.places.find((place) => this.matches(place.name, place.head, to));
      if (known) {
        // A known place can be named from anywhere, so a link is added when no exit leads there
        // yet. The id check stops a place from being linked to itself.
        if (!here.exits.some((exit) => exit.to === known.id) && known.id !== here.id)
          link(here, known, `the way to ${known.name}`);
        return this.goTo(known);
      }
      const feature = this.featureFor(to);
      // Only a shut door stops the party here; an open or broken one is treated like any other
      // feature, and the party steps over to it.
      if (feature?.kind === "door" && (feature.state === "closed" || feature.state === "locked")) {
        this.say(`${cap(feature.name)} is shut; it will have to be opened first`);
        return;
      }
      if (feature) {
        // Remembered as the last thing mentioned, although the party has not changed place.
        this.world.lastThing = feature.name;
        this.say(`You step over to ${feature.name}`);
        return;
      }
      const person = this.personFor(to);
      if (person) {
        this.world.lastPerson = person.name;
        this.say(`You go over to ${person.name}`);
        return;
      }
      // Known places were tried first, so a word such as a kind of building makes a new place only
      // when none of them matched.
      const kind = placeKindOfWord(to.head);
      if (kind) {
        // An hour's walk applies only between two outdoor places of different kinds; if either is
        // indoors, or the kinds are equal, the trip takes goTo's five minutes.
        const outdoors =
          !PLACE_KIND_INFO[kind].indoors &&
          !PLACE_KIND_INFO[here.kind].indoors &&
          kind !== here.kind;
        // A place named for the first time is there, with the people such a place has.
        const place = placeForScene(
          this.world,
          this.facts,
          to.text.replace(/^(a|an|your)\s/i, "the "),
          `p${this.world.places.length + 1}`,
          this.random,
          [this.hookKnowledge()],
        );
        place.hours = outdoors ? 1 : 0;
        link(here, place, `the way to ${place.name}`);
        return this.goTo(place);
      }
    }
    // A town or a place named by its name: it is there, a day's road away.
    if (
      to?.proper &&
      !this.personFor(to) &&
      !this.facts.party.some((member) => member.name.toLowerCase() === to.head)
    ) {
      // The name is passed with "town" added and then replaced by the bare name, so that later
      // matching uses what the player said. The new id comes from the length of the list: with
      // three places it is p4, so removing places could make an id repeat.
      const place = placeForScene(
        this.world,
        this.facts,
        `${to.text} town`,
        `p${this.world.places.length + 1}`,
        this.random,
        [this.hookKnowledge()],
      );
      place.name = to.text;
      place.head = to.head;
      place.hours = 8;
      link(here, place, `the road to ${to.text}`);
      return this.goTo(place);
    }
    // Following someone, or stepping over to something in the room, keeps the party here.
    if (to && (to.kind === "person" || to.kind === "pronoun" || !placeKindOfWord(to.head))) {
      const person = this.personFor(to);
      if (person) this.world.lastPerson = person.name;
      this.say(
        person
          ? `You keep close to ${person.name}, unhurried, as if by chance`
          : /^(follow|tail|shadow|trail)/.test(clause.text.replace(/^you /, ""))
            ? `You follow ${this.withNames(to.text)}, keeping your distance`
            : `You make your way to ${this.withNames(to.text)}`,
      );
      return;
    }
    // Onward: the next of the adventure's places from here, else a way not yet taken.
    const acts = this.world.adventure.acts;
    // When the party is not at an act's place this is -1, and the slice below then searches from
    // the first act. Only acts whose place is a direct exit from here count.
    const at = acts.findIndex((one) => one.place === here.id);
    const ahead = acts.slice(at + 1).find((one) => here.exits.some((way) => way.to === one.place));
    const ways = here.exits.map((way) => placeById(this.world, way.to));
    // The order of choice is a later act's place, then the first exit not yet visited, then the
    // first exit of all. With no exits it is null and the ways on are told instead.
    const exit = ahead
      ? placeById(this.world, ahead.place)
      : (ways.find((place) => !place.visited) ?? ways[0] ?? null);
    if (exit && (!to || to.kind !== "person")) return this.goTo(exit);
    this.say(
      to
        ? `You know of no way to ${to.text} from ${here.name}; ${this.exitsSentence()}`
        : `${cap(this.exitsSentence())}`,
    );
  }

  /** Up the stairs or down through a trapdoor: the room above or below, made once. */
  climb(direction: string): void {
    const down = /^(down|downstairs|below)$/.test(direction);
    const here = this.here;
    // Takes the first door whose name fits the direction; a hatch fits both up and down. Without a
    // match the climb uses plain stairs and nothing can block it.
    const hatch = here.features.find(
      (feature) =>
        feature.kind === "door" &&
        (down ? /trapdoor|hatch|grate|cellar|well/ : /stair|ladder|hatch|loft/).test(feature.name),
    );
    if (hatch && (hatch.state === "closed" || hatch.state === "locked")) {
      this.say(
        `${cap(hatch.name)} is ${hatch.state === "locked" ? "shut fast" : "shut"}; it has to be opened first`,
      );
      return;
    }
    // This text is the key that finds the room again: a second climb from the same place meets the
    // exit with the same `via` and reuses its room instead of making another.
    const via = hatch?.name ?? (down ? "the steps down" : "the stairs");
    const known = here.exits.find((exit) => exit.via === via);
    if (known) return this.goTo(placeById(this.world, known.to));
    const kind = down ? "dungeon" : "room";
    const name = down
      ? here.kind === "tavern" || here.kind === "hall"
        ? "the cellar"
        : "the dark below"
      : here.kind === "tavern"
        ? "the rooms upstairs"
        : "the floor above";
    const place = newPlace(
      `p${this.world.places.length + 1}`,
      name,
      kind,
      down
        ? "Cold air and the smell of damp stone: the dark below is low and close, and your light does not reach its far side."
        : "A narrow landing with doors off it; the noise from below comes up through the boards.",
      0,
      this.random,
    );
    // The room joins the world's list before the party enters, so the exits added below have an id
    // that can be looked up. Both exits carry the same wording.
    this.world.places.push(place);
    here.exits.push({ to: place.id, via });
    place.exits.push({ to: here.id, via });
    this.goTo(place);
  }

  /**
   * Returns a fragment in lower case with no full stop, so callers can join it after a semicolon
   * or capitalise it themselves.
   */
  exitsSentence(): string {
    const exits = this.here.exits.map(
      (exit) => `${exit.via} leads to ${placeById(this.world, exit.to).name}`,
    );
    return exits.length
      ? `from here, ${listOf(exits)}`
      : `there is no way on from ${this.here.name} but back`;
  }
}
