// A session's first world: its places, people and adventure. A quest campaign's come from the
// quest's outline; any other campaign gets an adventure of the same shape made from its setting
// and mood: a hook, three acts with their places, foes and people, and two or three endings.
import type { DmTurnFacts, MoodPreset, QuestOutline } from "../facts.js";
import { hashOf, seeded, pick, type Random } from "../random.js";
import { FOE_WORDS, statLineFor } from "./bestiary.js";
import type { Feature, Knowledge, Person, Place, PlaceKind, Threat, World } from "./model.js";
import { nameFor, newPerson, tradeKnowledge } from "./people.js";
import { kindOfNoun } from "../reading/lexicon.js";
import { sentenceOf, singular } from "../reading/words.js";
import { PLACE_KIND_INFO, placeIn, placeKindOfWord } from "./places.js";
import { readSceneText } from "./scene.js";

/**
 * The head is the last run of plain letters in lower case, so "the Gilded Goose tavern" gives
 * "tavern". A name with no such letters gives "place", so the head is never empty.
 */
const headOf = (name: string) =>
  name
    .toLowerCase()
    .match(/[a-z]+/g)
    ?.at(-1) ?? "place";
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Builds a place but neither stores nor joins it: exits start empty for link to fill, and the
 * caller must push it onto the world. Its features come from the kind's table. The number of
 * random draws varies with the kind, because the chest and trap tests short-circuit, so changing
 * the table shifts the later draws in the same world.
 */
function newPlace(
  id: string,
  name: string,
  kind: PlaceKind,
  description: string,
  hours: number,
  random: Random,
): Place {
  // The table gives each feature as a name and a kind. Only a chest can start locked, at even
  // odds. Only a crypt or dungeon can have trapped features, at four in ten, and a plain "thing"
  // there is left out.
  const info = PLACE_KIND_INFO[kind];
  return {
    id,
    name,
    head: headOf(name),
    kind,
    description,
    exits: [],
    features: info.features.map(([feature, featureKind]) => ({
      name: feature,
      head: headOf(feature),
      kind: featureKind,
      state: featureKind === "chest" && random() < 0.5 ? "locked" : "closed",
      holds: [],
      trapped:
        (kind === "crypt" || kind === "dungeon") && featureKind !== "thing" && random() < 0.4,
      look: "",
    })),
    hours,
    visited: false,
  };
}

/**
 * Joins two places in both directions. Each side is checked by the other's id first, so linking
 * the same pair twice adds nothing and the first wording of the exit stays.
 */
function link(from: Place, to: Place, via: string): void {
  if (!from.exits.some((exit) => exit.to === to.id)) from.exits.push({ to: to.id, via });
  if (!to.exits.some((exit) => exit.to === from.id)) to.exits.push({ to: from.id, via });
}

/** "The Gilded Goose tavern, a wet night in Millbrook": the place is "the Gilded Goose tavern". */
export function placeNameFrom(text: string, word: string): string {
  // Takes up to three words standing just before the place word. The "i" flag lets the place word
  // match in either case, but it also makes [A-Z] accept small letters, which is why the next test
  // checks the capital again. The word goes into the pattern unescaped, so it must hold no regex
  // signs.
  const named = new RegExp(`((?:[A-Z][\\w']+\\s+){1,3})${word}`, "i").exec(text);
  const proper = named?.[1]?.trim();
  // "The Gilded Goose" passes, loses its article and becomes "the Gilded Goose tavern". A lead
  // such as "night in the" starts with a small letter, and a lone "The" or "In" is no name, so
  // both fall through to the bare "the tavern".
  if (proper && /^[A-Z]/.test(proper) && !/^(The|A|An|In|At|On|Your|Our)$/.test(proper))
    return `the ${proper.replace(/^(The|A|An)\s+/, "")} ${word}`.replace(/\s+/g, " ");
  return `the ${word}`;
}

/**
 * The first row that matches wins, whatever the order of words in the text: "a quiet morning after
 * a moonlit night" starts at 22, not 9. The word boundaries keep "afternoon" from matching the
 * noon row.
 */
const START_HOURS: [RegExp, number][] = [
  [/\b(midnight|night|nightfall|moonlit|moonlight|moon|after dark)\b/i, 22],
  [/\b(dusk|evening|sunset|twilight)\b/i, 19],
  [/\b(dawn|sunrise|first light)\b/i, 6],
  [/\b(noon|midday)\b/i, 12],
  [/\b(morning)\b/i, 9],
  [/\b(afternoon)\b/i, 15],
];
/**
 * Row order decides here too: "wet snow" is snow because that row is tried before rain.
 */
const WEATHER: [RegExp, string][] = [
  [/\b(snow\w*|blizzard|sleet|frost\w*|ice|icy|freezing)\b/i, "snow"],
  [/\b(rain\w*|storm\w*|drizzle|downpour|wet)\b/i, "rain"],
  [/\b(fog\w*|mist\w*|haze)\b/i, "fog"],
  [/\b(wind\w*|gale|gust\w*)\b/i, "wind"],
];

/**
 * The foe is kept in the singular because threatAt and the spoken lines add the plural themselves.
 * The first kind sets act one's place, the lair kind sets act three's, and act two's is worked out
 * from the lair.
 */
interface Hook {
  rumour: string;
  about: string[];
  foe: string;
  lair: PlaceKind;
  first: PlaceKind;
  endings: string[];
}

/**
 * These are used only when neither the setting nor the scene tells of a trouble of its own. Each
 * mood needs at least one entry, since generated picks from its list without checking for an empty
 * one.
 */
const HOOKS: Record<MoodPreset, Hook[]> = {
  heroic: [
    {
      rumour:
        "The miller's daughter went missing three nights ago, and her lantern was found by the old road north.",
      about: ["miller", "daughter", "missing", "lantern", "rumour", "rumours", "news", "trouble"],
      foe: "goblin",
      lair: "cave",
      first: "road",
      endings: [
        "The girl is brought home and the raiders' cave is sealed.",
        "The raiders are driven off, but the girl chooses to stay with those who took her in.",
        "The cave is found empty, and the trail leads on to something larger.",
      ],
    },
    {
      rumour:
        "Wolves have taken sheep from three farms this month, and the shepherds say they walk like men.",
      about: [
        "wolves",
        "wolf",
        "sheep",
        "farms",
        "shepherds",
        "rumour",
        "rumours",
        "news",
        "trouble",
      ],
      foe: "wolf",
      lair: "forest",
      first: "village",
      endings: [
        "The pack's leader is slain and the farms are safe.",
        "The beasts are driven deep into the forest, for now.",
        "A cure for the curse is found, and the wolves become men again.",
      ],
    },
  ],
  gothic: [
    {
      rumour:
        "Graves in the old churchyard have been opened from the inside, and the sexton will not say what he saw.",
      about: ["graves", "churchyard", "sexton", "dead", "rumour", "rumours", "news", "trouble"],
      foe: "zombie",
      lair: "crypt",
      first: "village",
      endings: [
        "The necromancer's crypt is burned and the dead rest again.",
        "The dead are laid to rest, but their master escapes into the night.",
        "A bargain is struck with the thing below, and the village pays for it.",
      ],
    },
    {
      rumour:
        "Every night this week a bell has rung in the drowned chapel, which has had no bell for forty years.",
      about: ["bell", "chapel", "drowned", "rumour", "rumours", "news", "trouble"],
      foe: "ghoul",
      lair: "crypt",
      first: "marsh",
      endings: [
        "The bell is silenced and the chapel's dead are put to rest.",
        "The chapel sinks for good, taking its secret with it.",
        "The ringer is found, and it is someone from the village.",
      ],
    },
  ],
  pulp: [
    {
      rumour:
        "A map to the lost temple was sold at the docks last night, and the buyer turned up floating in the harbour.",
      about: ["map", "temple", "docks", "buyer", "harbour", "rumour", "rumours", "news", "trouble"],
      foe: "cultist",
      lair: "temple",
      first: "coast",
      endings: [
        "The idol is recovered and the cult is scattered.",
        "The temple collapses with the idol inside, and you barely escape.",
        "The rival expedition takes the idol, and the race is on.",
      ],
    },
  ],
  gritty: [
    {
      rumour:
        "The tax cart never reached the keep, and the guards who rode with it were found with their throats cut.",
      about: ["tax", "cart", "guards", "keep", "throats", "rumour", "rumours", "news", "trouble"],
      foe: "bandit",
      lair: "camp",
      first: "road",
      endings: [
        "The silver is returned and the bandits hang.",
        "The silver is kept, and you become the outlaws the county hunts.",
        "The bandits' leader turns out to be the reeve's own son.",
      ],
    },
  ],
  cartoon: [
    {
      rumour:
        "Someone has stolen every pie from the harvest fair, and the only clue is a trail of very small muddy footprints.",
      about: [
        "pie",
        "pies",
        "fair",
        "footprints",
        "stolen",
        "rumour",
        "rumours",
        "news",
        "trouble",
      ],
      foe: "kobold",
      lair: "cave",
      first: "fair",
      endings: [
        "The pies are found and the kobolds are invited to the fair.",
        "The pies are gone for good, but the kobolds bake new ones.",
        "The thief is the judge of the pie contest, caught with crust on his beard.",
      ],
    },
  ],
};

/**
 * One record stands for the whole group, with the count beside a single stat line. The kind stored
 * is the one the stat line reports, which need not be the word passed in.
 */
function threatAt(place: Place, kind: string, count: number, asleep: boolean): Threat {
  const line = statLineFor(kind);
  // Two of "wolf" become "wolves" and two of "goblin" become "goblins", while a single foe keeps
  // its word. Only the name is made plural; the head stays the last word of the singular.
  const plural = count > 1 ? (kind.endsWith("f") ? `${kind.slice(0, -1)}ves` : `${kind}s`) : kind;
  return {
    name: `the ${plural}`,
    head: kind.split(" ").at(-1) ?? kind,
    count,
    kind: line.kind,
    ac: line.ac,
    hp: line.hp,
    maxHp: line.hp,
    perception: line.perception,
    saves: line.saves,
    attack: line.attack,
    state: asleep ? "asleep" : "awake",
    place: place.id,
  };
}

/**
 * The world already points at "p1" though it holds no places yet, so a builder must add a place
 * with that id or set here itself before the world is used.
 */
function emptyWorld(minutes: number, weather: string): World {
  return {
    version: 2,
    here: "p1",
    previous: null,
    scene: null,
    places: [],
    people: [],
    threats: [],
    items: [],
    adventure: { hook: "", acts: [], act: 0, endings: [], tension: 0, ended: null },
    minutes,
    weather,
    pending: null,
    lore: [],
    lastThing: null,
    lastPerson: null,
    recent: [],
    turns: 0,
  };
}

/**
 * The minutes count from midnight: dusk is hour 19, so 1140. Text that names no time starts at
 * 18:00, or 1080, and text that names no weather is clear.
 */
function startOf(text: string): { minutes: number; weather: string } {
  const hour = START_HOURS.find(([pattern]) => pattern.test(text))?.[1] ?? 18;
  const weather = WEATHER.find(([pattern]) => pattern.test(text))?.[1] ?? "clear";
  return { minutes: hour * 60, weather };
}

function kindOfText(text: string, fallback: PlaceKind): PlaceKind {
  return placeIn(text)?.kind ?? fallback;
}

/**
 * Turns a written quest into a world: the hook's place and then one place per act, joined in a
 * single chain, with the outline's people set along it. It adds no threats of its own.
 */
function fromOutline(outline: QuestOutline, facts: DmTurnFacts, random: Random): World {
  // The hook's place goes in front, so act n of the outline, counted from one, sits at index n
  // with the id "qn". The lookups by metAt and by act index below rest on this shift.
  const places = [outline.hook.place, ...outline.acts.map((act) => act.place)].map((place, index) =>
    newPlace(
      index === 0 ? "p1" : `q${index}`,
      place.name,
      kindOfText(`${place.name} ${place.description}`, "room"),
      place.description,
      index === 0 ? 0 : 2,
      random,
    ),
  );
  const first = places[0];
  // The hour is read from the situation and the scene, but the weather from the situation and the
  // setting, hence two calls that each use half of the result.
  const world = emptyWorld(
    startOf(`${outline.hook.situation} ${facts.scene ?? ""}`).minutes,
    startOf(`${outline.hook.situation} ${facts.setting ?? ""}`).weather,
  );
  world.scene = facts.scene;
  world.places = places;
  world.here = first.id;
  // Each place is joined only to the one before it, so the party reaches the acts in order. An
  // outline without acts leaves the loop unrun and the first place without exits.
  for (let at = 1; at < places.length; at += 1)
    link(places[at - 1], places[at], `the way to ${places[at].name}`);
  // What the outline's people can tell: what they want, and the way on from where they are
  // met, in words a person says (the outline's events are written for the DM, not for them).
  const trouble = wordsOf(outline.hook.situation);
  world.people = outline.npcs.map((npc) => {
    // Since places has the hook's place in front and acts does not, the same number picks the act
    // after the meeting place: metAt 1 stands in act one's place and finds act two here. For
    // someone met in the last act there is none, so they know no way on.
    const next = outline.acts[npc.metAt];
    const knows: Knowledge[] = [
      {
        about: ["want", "need", "help", "job", "work", "reward", ...wordsOf(npc.want)],
        says: `I want ${npc.want}.`,
        told: false,
      },
    ];
    if (next)
      knows.push({
        about: [
          ...trouble,
          ...wordsOf(next.place.name),
          ...wordsOf(next.title),
          "where",
          "way",
          "rumour",
          "rumours",
          "news",
          "trouble",
          "happened",
          "thieves",
          "tracks",
        ],
        says: `The way on is ${next.place.name}. ${next.place.description}`,
        told: false,
      });
    // A metAt beyond the places puts the person at the start, so nobody is left without a place.
    // The seed joins session and name, so it does not depend on the order of the list.
    return newPerson({
      name: npc.name,
      role: npc.role,
      place: places[npc.metAt]?.id ?? first.id,
      seed: `${facts.sessionId}:${npc.name}`,
      knows,
      voiceStyle: npc.voice,
      want: npc.want,
      secret: npc.secret,
    });
  });
  world.adventure = {
    hook: outline.hook.situation,
    acts: outline.acts.map((act, index) => ({
      title: act.title,
      place: places[index + 1]?.id ?? first.id,
      goal: act.events,
      done: false,
    })),
    act: 0,
    endings: outline.endings,
    tension: 0,
    ended: null,
  };
  return world;
}

/** The words a question about a text would use: its nouns, not the verbs everyone says. */
const wordsOf = (text: string): string[] =>
  (text.toLowerCase().match(/[a-z]{4,}/g) ?? []).filter(
    (word) =>
      !/^(that|this|with|from|have|they|their|there|what|when|where|which|into|been|were|will|keep|take|make|find|want|need|know|come|give|hold|turn|found|left|told|said|sold|mean|back|last|well|like|long|never|over|only|just|once|onto|upon|some|more|most|much|many|each|even|still|then|than|them|these|those|your|ours)$/.test(
        word,
      ) && kindOfNoun(singular(word)) !== null,
  );

/**
 * The kind of starting place when the text names none.
 */
const MOOD_START: Record<MoodPreset, PlaceKind> = {
  heroic: "tavern",
  gothic: "village",
  pulp: "coast",
  gritty: "tavern",
  cartoon: "fair",
};

/**
 * Words from before a foe that are kept in its name. Counts and articles are not here, so "two
 * sleeping guards" becomes "the sleeping guards".
 */
const DESCRIBING =
  /^(sleeping|asleep|dozing|snoring|drunken|drunk|armed|bored|hooded|masked|hungry|wild|giant|dire|old|young|wounded|rotting|feral|starving)$/;
/** The foes a scene's words name: "two sleeping guards" stand there asleep. */
function foesNamed(text: string, place: Place): Threat[] {
  const foes: Threat[] = [];
  // Group 1 is up to two words before the foe, group 2 the foe and the last group an optional
  // trade right after it. The outer word boundaries are cut from the bestiary's pattern so it can
  // sit inside this one; its opening bracket must stay a capturing group, or match[2] would no
  // longer be the foe.
  const pattern = new RegExp(
    `((?:\\w+\\s+){0,2})\\b${FOE_WORDS.source.replace(/^\\b\(/, "(").replace(/\)\\b$/, ")")}\\b(?:\\s+(cook|shaman|chief|chieftain|boss|leader|archer|captain|scout|warrior|priest|king|queen|lookout|sentry|brute))?`,
    "gi",
  );
  for (const match of text.matchAll(pattern)) {
    const lead = (match[1] ?? "").toLowerCase();
    const word = match[2] ?? "";
    // An ending in "s" or a word of number in the lead makes a group. "Three" counts as three and
    // any other plural as two, so "four goblins" also gives 2.
    const plural =
      /s$/i.test(word) || /\b(two|three|four|several|some|a few|dozen|pack|band|gang)\b/.test(lead);
    // The stat line is looked up by the singular word. The name and head that threatAt sets are
    // replaced below, once the describing words and the trade are known.
    const threat = threatAt(
      place,
      singular(word),
      plural ? (/\bthree\b/.test(lead) ? 3 : 2) : 1,
      /\b(sleeping|asleep|dozing|snoring)\b/.test(lead),
    );
    // The lead ends in a space, so splitting it leaves an empty piece, which this filter drops
    // along with the words not on the list.
    const described = lead.split(/\s+/).filter((one) => DESCRIBING.test(one));
    // "a goblin cook": one of them, by what it does among them.
    const role = match[match.length - 1];
    // For "a goblin cook" the foe word joins the descriptions and the trade takes its place at the
    // end: "the goblin cook". The head remains "goblin". A plural foe ignores the trade word, and
    // so does one whose trade is written with a capital.
    if (role && /^[a-z]+$/.test(role) && !plural) described.push(word.toLowerCase());
    threat.name = `the ${[...described, role && /^[a-z]+$/.test(role) && !plural ? role : word.toLowerCase()].join(" ")}`;
    threat.head = singular(word);
    foes.push(threat);
  }
  return foes;
}

/** The place a scene's words describe, with the people such a place has and the foes it names. */
export function placeForScene(
  world: World,
  facts: DmTurnFacts,
  text: string,
  id: string,
  random: Random,
  knows: Knowledge[],
): Place {
  // Without a place word in the text, the mood decides the kind and the place gets that kind's
  // first word as a plain name.
  const found = placeIn(text);
  const kind = found?.kind ?? MOOD_START[facts.mood];
  const name = found ? placeNameFrom(text, found.word) : `the ${PLACE_KIND_INFO[kind].words[0]}`;
  const info = PLACE_KIND_INFO[kind];
  // A scene of several sentences is its own description; a bare name gets the kind's.
  const sentences = text.split(/(?<=[.!?])\s+/).filter(Boolean);
  // At most four sentences are kept. The random pick happens only for shorter text, so the length
  // of the scene also affects the draws that follow.
  const description =
    sentences.length >= 2 ? sentences.slice(0, 4).join(" ") : pick(random, info.arrivals);
  const place = newPlace(id, name, kind, description, 0, random);
  // The place is stored here, so callers must not push it again. The neighbours' ids further down
  // also count on it being in the list already.
  world.places.push(place);
  // Foes go in before the people are chosen, because the foesOnly test below looks for threats at
  // this place.
  world.threats.push(...foesNamed(text, place));
  const taken = new Set([
    ...facts.party.map((member) => member.name),
    ...world.people.map((person) => person.name),
  ]);
  const read = readSceneText(text);
  // The things the scene shows, each with the sentence that shows it; a place's usual ones
  // only when the scene names none.
  if (read.things.length) {
    // When the scene shows a thing with the same head as a usual one, the scene's version replaces
    // it, so a described chest does not stand beside a second, plain one.
    const own = read.things.map((thing): Feature => ({
      name: thing.name,
      head: thing.head,
      kind: thing.kind,
      state: thing.locked ? "locked" : "closed",
      holds: thing.holds,
      trapped: thing.trapped,
      look: thing.sentence,
    }));
    // The place's usual things stay beside the scene's own (a tavern still has its bar).
    place.features = [
      ...own,
      ...place.features.filter((usual) => !own.some((one) => one.head === usual.head)),
    ];
  }
  // The people it names by their trade; where it names none, those such a place has, unless
  // it is plainly deserted.
  // Other places the scene names ("the Drowned Lantern tavern across the street") are next door.
  const neighbours = read.places
    .filter(
      (named) => !place.name.toLowerCase().includes(named.name.replace(/^the /, "").toLowerCase()),
    )
    .map((named) => {
      // A place word with no known kind becomes a room.
      const kind = placeKindOfWord(named.word) ?? "room";
      const neighbour = newPlace(
        `${id}-${world.places.length}`,
        named.name,
        kind,
        pick(random, PLACE_KIND_INFO[kind].arrivals),
        0,
        random,
      );
      world.places.push(neighbour);
      link(place, neighbour, `the way to ${named.name}`);
      return { neighbour, kind, sentence: named.sentence };
    });
  // A person with a count is spread into that many entries, so three farmers become three people
  // who share a look and the sentence that showed them.
  const roles: { name?: string; role: string; look: string; asleep: boolean; seen: string }[] =
    read.people.flatMap((person) =>
      Array.from({ length: person.count }, () => ({
        name: person.name,
        role: person.role,
        look: person.look,
        asleep: person.asleep,
        seen: person.sentence,
      })),
    );
  // Where the scene names foes and no one else, no one else is there.
  const foesOnly = world.threats.some((threat) => threat.place === place.id);
  // The kind's first two roles fill in only when the scene names nobody, does not read as deserted
  // and has no foes standing here.
  if (roles.length === 0 && !read.deserted && !foesOnly)
    roles.push(
      ...info.roles.slice(0, 2).map((role) => ({ role, look: "", asleep: false, seen: "" })),
    );
  // The index goes into both seeds, so two people of the same role in one place do not share one.
  for (const [index, { name, role, look, asleep, seen }] of roles.entries()) {
    const personName =
      name ?? nameFor(facts.mood, `${facts.sessionId}:${role}:${id}:${index}`, taken);
    // Each name is added as it is given, so the next call to nameFor is told of it.
    taken.add(personName);
    const person = newPerson({
      name: personName,
      role,
      place: place.id,
      seed: `${facts.sessionId}:${role}:${id}:${index}`,
      knows: [
        ...(index === 0 ? knows : knows.slice(0, 1)),
        ...tradeKnowledge(role, place.name),
      ].map((fact) => ({ ...fact })),
    });
    person.look = look;
    person.seen = seen;
    if (asleep) person.state = "asleep";
    // "a one-eyed barkeep runs the Drowned Lantern": the keeper of a place named is found there.
    const home = neighbours.find(
      ({ kind, sentence }) => sentence === seen && PLACE_KIND_INFO[kind].roles.includes(role),
    );
    if (home) person.place = home.neighbour.id;
    world.people.push(person);
  }
  return place;
}

/** The trouble the campaign's own words name, made the adventure's hook: "the seal was stolen". */
function ownHook(text: string): Hook | null {
  // Only the first sentence with a trouble in it becomes the rumour. Null lets the caller try its
  // next source.
  const sentence = text.split(/(?<=[.!?])\s+/).find((one) => TROUBLE.test(one));
  if (!sentence) return null;
  // The foe is sought in the whole text, not just in the troubled sentence, and loses a final "s":
  // "goblins" gives "goblin".
  const foeWord = FOE_WORDS.exec(text)?.[0]?.toLowerCase().replace(/s$/, "") ?? null;
  // The first match wins, so a text with both a tomb and a cave gets a crypt, and one with neither
  // gets a dungeon.
  const lair: PlaceKind = /crypt|tomb|barrow/i.test(text)
    ? "crypt"
    : /cave|mine/i.test(text)
      ? "cave"
      : "dungeon";
  return {
    rumour: sentenceOf(sentence.trim()),
    about: [
      ...wordsOf(sentence),
      "rumour",
      "rumours",
      "news",
      "trouble",
      "happened",
      "happen",
      "wrong",
      "going",
    ],
    foe: foeWord && !/monster|creature|beast|foe|enem/.test(foeWord) ? foeWord : "bandit",
    lair,
    first: "road",
    endings: [
      "What was taken is returned, and those behind it answer for it.",
      "The culprits escape, but the truth comes out.",
      "Setting it right costs more than anyone expected.",
    ],
  };
}

/** Something that happened, as a rumour tells it: "the seal was stolen", "went missing". */
const TROUBLE =
  /\b((was|were|has been|have been|had been|got) (stolen|taken|killed|murdered|kidnapped|burned|attacked|raided|cursed|carried off|found dead)|went missing|has gone missing|vanished|disappeared|wants? (it|them|him|her) back|a reward|have moved into|has moved into|never (reached|came back|returned)|means to|plans to|plots? to|intends to|rumou?r (says|has it)|word is that)\b/i;

/**
 * Builds the world of a campaign without a quest. The act places are made before the starting
 * place because the people there are told the way to act one, but they are stored and linked after
 * it.
 */
function generated(facts: DmTurnFacts, random: Random): World {
  const scene = facts.scene?.trim() ?? "";
  const setting = facts.setting ?? "";
  const start = startOf(`${scene} ${setting}`);
  const world = emptyWorld(start.minutes, start.weather);
  world.scene = facts.scene;
  // A trouble in the setting comes before one in the scene, and the mood's hooks come last. The
  // starting kind below is sought the other way round, in the scene first.
  const hook = ownHook(setting) ?? ownHook(scene) ?? pick(random, HOOKS[facts.mood]);
  const startKind = (placeIn(scene) ?? placeIn(setting))?.kind ?? MOOD_START[facts.mood];
  // Keeps act one from repeating the starting place: a cartoon campaign that names no place starts
  // at a fair, and its hook's first place is also a fair, so act one becomes a road.
  const firstKind = hook.first === startKind ? "road" : hook.first;
  // The 2 hours here match the "couple of hours on foot" in knowsWay; change them together.
  const act1 = newPlace(
    "q1",
    `the ${PLACE_KIND_INFO[firstKind].words[0]}`,
    firstKind,
    pick(random, PLACE_KIND_INFO[firstKind].arrivals),
    2,
    random,
  );
  const act2 = newPlace(
    "q2",
    `the ${PLACE_KIND_INFO[hook.lair].words[0]} mouth`,
    hook.lair === "cave" ? "forest" : "road",
    "The way narrows here, and the signs of the foe are everywhere: tracks, a broken snare, a dropped glove.",
    1,
    random,
  );
  const act3 = newPlace(
    "q3",
    `the ${PLACE_KIND_INFO[hook.lair].words[0]}`,
    hook.lair,
    pick(random, PLACE_KIND_INFO[hook.lair].arrivals),
    0,
    random,
  );
  // This fact must stay first in the list given to placeForScene, which hands everyone after the
  // first person only the leading item.
  const knowsHook: Knowledge = { about: hook.about, says: hook.rumour, told: false };
  const knowsWay: Knowledge = {
    about: ["where", "way", "road", "find", "go", ...wordsOf(act1.name)],
    says: `If you're going, take the way to ${act1.name}. It's a couple of hours on foot.`,
    told: false,
  };
  const here = placeForScene(world, facts, scene || setting, "p1", random, [knowsHook, knowsWay]);
  world.here = here.id;
  world.places.push(act1, act2, act3);
  link(here, act1, `the way to ${act1.name}`);
  link(act1, act2, `the trail to ${act2.name}`);
  link(act2, act3, `the way into ${act3.name}`);
  // The two foes on the approach are awake and the three in the lair asleep.
  world.threats.push(threatAt(act2, hook.foe, 2, false), threatAt(act3, hook.foe, 3, true));
  // Gathered only now, so it includes the people placeForScene has just added.
  const taken = new Set([
    ...facts.party.map((member) => member.name),
    ...world.people.map((person) => person.name),
  ]);
  const witnessRole = PLACE_KIND_INFO[firstKind].roles[0] ?? "traveller";
  const witness = nameFor(facts.mood, `${facts.sessionId}:${witnessRole}:witness`, taken);
  // The witness stands in act one's place and points to the next two, which is what the first
  // act's goal sends the party to find.
  world.people.push(
    newPerson({
      name: witness,
      role: witnessRole,
      place: act1.id,
      seed: `${facts.sessionId}:witness`,
      knows: [
        {
          about: [
            "seen",
            "saw",
            "tracks",
            "foe",
            "where",
            "way",
            hook.foe,
            `${hook.foe}s`,
            ...hook.about,
          ],
          says: `I saw ${hook.foe}s on the trail to ${act2.name}, three nights back. They went on towards ${act3.name}.`,
          told: false,
        },
      ],
    }),
  );
  world.adventure = {
    hook: hook.rumour,
    acts: [
      {
        title: "The trail",
        place: act1.id,
        goal: `Find someone at ${act1.name} who saw where the trouble went.`,
        done: false,
      },
      {
        title: "The watchers",
        place: act2.id,
        goal: `Get past or through the ${hook.foe}s watching ${act2.name}.`,
        done: false,
      },
      {
        title: "The lair",
        place: act3.id,
        goal: `Deal with what waits in ${act3.name}.`,
        done: false,
      },
    ],
    act: 0,
    endings: hook.endings,
    tension: 0,
    ended: null,
  };
  return world;
}

/** The world a session starts with. */
export function firstWorld(facts: DmTurnFacts): World {
  // The seed comes from the session id alone, and one generator serves the whole build. Adding,
  // removing or reordering a draw therefore changes the world that the same session and facts
  // would give.
  const random = seeded(hashOf(`${facts.sessionId}:world`));
  const world = facts.quest
    ? fromOutline(facts.quest.outline, facts, random)
    : generated(facts, random);
  // The party begins here without travelling, so the place is marked as visited by hand.
  const here = world.places.find((place) => place.id === world.here);
  if (here) here.visited = true;
  // People the campaign already knows, from its tracker, are about where the story starts.
  for (const npc of facts.npcs) {
    // Names are compared without regard to case. Each person added joins the list being searched,
    // so a name repeated in the tracker is also added once.
    if (world.people.some((person) => person.name.toLowerCase() === npc.name.toLowerCase()))
      continue;
    // A tracker note becomes the one thing this person can tell, found by the note's own nouns.
    // Without a note they know nothing here, and the voice is passed on only when the tracker has
    // one.
    const person: Person = newPerson({
      name: npc.name,
      role: "local",
      place: world.here,
      seed: `${facts.sessionId}:${npc.name}`,
      knows: npc.note
        ? [{ about: wordsOf(npc.note), says: capitalised(npc.note), told: false }]
        : [],
      ...(npc.voiceStyle ? { voiceStyle: npc.voiceStyle } : {}),
    });
    world.people.push(person);
  }
  return world;
}

export { link, newPlace, threatAt };
