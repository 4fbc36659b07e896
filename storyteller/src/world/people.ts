// The people of a story: each with a name, a manner of speech of their own, an attitude towards
// the party, what they know and what they hide. What they say is built from their manner and
// their knowledge, and none of them says the same line twice in a session.
import type { MoodPreset } from "../facts.js";
import { hashOf } from "../random.js";
import type { Attitude, Knowledge, Person } from "./model.js";

/**
 * The stock of phrases one way of speaking draws on. In MANNERS each tell entry has one slot for
 * the knowledge: {line} where it stands as a sentence of its own, {lower} where it runs on from
 * words before it, as in "As it happens, {lower}". An entry without a slot would lose what the
 * person knows.
 */
export interface Manner {
  /**
   * Must be unique, as mannerOf takes the first match. Person.manner stores it, so after a
   * renaming a saved person with the old id would speak as "gruff".
   */
  id: string;
  /**
   * Copied into each new person unless the caller gives another, so a change here reaches only
   * people made afterwards.
   */
  voiceStyle: string;
  /** How they address the party. */
  address: string[];
  /**
   * Whole lines, spoken as they stand, with no slot to fill.
   */
  greet: string[];
  /** Leading into what they know: "{line}". */
  tell: string[];
  /**
   * For a question they have no answer to, as against refuse, where they have one and keep it
   * back.
   */
  unknown: string[];
  /**
   * These admit there is something to tell without saying what it is, so no line here should claim
   * ignorance.
   */
  refuse: string[];
  /**
   * Consent to something asked of them; it says nothing of whether they believe a claim.
   */
  agree: string[];
  /**
   * The counterpart of believe: the answer to a story they see through.
   */
  doubt: string[];
  /** Their answer when fooled or cowed. */
  believe: string[];
}

/**
 * Position counts here. The first entry is what mannerOf falls back on, and newPerson picks by
 * hash modulo the length, so adding, removing or moving an entry changes which manner a given seed
 * yields. With seven entries a hash of 10 lands on index 3, "formal". The list must not be empty.
 */
export const MANNERS: Manner[] = [
  {
    id: "gruff",
    voiceStyle: "gravelly, slow",
    address: ["friend", "you lot"],
    greet: [
      "What'll it be?",
      "You want something, or are you just letting the cold in?",
      "Speak up. I haven't all day.",
    ],
    tell: [
      "Right. {line}",
      "Here's what I know. {line}",
      "Fine. {line}",
      "{line} That's all of it.",
    ],
    unknown: ["Never heard of it.", "Can't help you there.", "Not my business, that."],
    refuse: ["I don't talk about that.", "Drop it.", "Ask someone else."],
    agree: ["Fine. Done.", "All right, all right.", "Have it your way."],
    doubt: ["Pull the other one.", "I wasn't born yesterday.", "Do I look simple to you?"],
    believe: ["Huh. Go on, then.", "If you say so.", "All right. Didn't know."],
  },
  {
    id: "chatty",
    voiceStyle: "warm, quick",
    address: ["dearie", "love", "my friend"],
    greet: [
      "Oh, new faces! Come in, come in, sit yourselves down.",
      "Well, aren't you a sight! Travelled far, have you?",
      "Hello, hello! Don't be shy now.",
    ],
    tell: [
      "Oh, you'll want to hear this. {line}",
      "Well, between you and me, {lower}",
      "Now, I'm not one to gossip, but {lower}",
      "Everyone's talking about it! {line}",
    ],
    unknown: [
      "Oh, I wish I knew, I really do.",
      "Now that's one I haven't heard, and I hear everything.",
      "Couldn't tell you, love. Ask me another.",
    ],
    refuse: [
      "Oh no, I couldn't, not that.",
      "Some things a body keeps to herself.",
      "Now don't you go asking me that.",
    ],
    agree: ["Oh, of course, of course!", "Well, why ever not!", "For you? Gladly."],
    doubt: [
      "Oh, you are a one! I don't believe a word.",
      "Now that's a tall tale if ever I heard one.",
      "Really? You expect me to swallow that?",
    ],
    believe: [
      "Oh my! Well, that changes things.",
      "You don't say! Fancy that.",
      "Goodness. Thank you for telling me.",
    ],
  },
  {
    id: "wary",
    voiceStyle: "low, wary",
    address: ["stranger", "you"],
    greet: ["Who's asking?", "You're not from around here.", "State your business."],
    tell: [
      "Keep your voice down. {line}",
      "I'll say this once. {line}",
      "You didn't hear it from me. {line}",
    ],
    unknown: [
      "I don't know anything about that.",
      "Wouldn't know.",
      "No idea. And I'd keep it that way.",
    ],
    refuse: ["That's not for strangers.", "No. Not here.", "Ask me that again and we're done."],
    agree: ["Fine. But be quick.", "All right. Once.", "Very well."],
    doubt: ["I don't believe you.", "That's a lie, and a poor one.", "Try again, stranger."],
    believe: [
      "Hm. All right. On your way.",
      "Fine. I'll take your word. This time.",
      "Go on, then. Quickly.",
    ],
  },
  {
    id: "formal",
    voiceStyle: "dry, clipped",
    address: ["good sir", "madam", "travellers"],
    greet: [
      "Good day. How may I be of service?",
      "You have business here, I take it?",
      "Please, state your purpose.",
    ],
    tell: [
      "As it happens, {lower}",
      "I can tell you this much. {line}",
      "For what it is worth, {lower}",
    ],
    unknown: [
      "I am afraid I have no knowledge of that.",
      "That lies outside my concerns.",
      "I could not say.",
    ],
    refuse: ["That is not a matter I can discuss.", "I must decline to answer.", "You overstep."],
    agree: ["Very well. It shall be done.", "That seems reasonable.", "Agreed."],
    doubt: [
      "I think not.",
      "That does not match what I know.",
      "You will forgive me if I doubt that.",
    ],
    believe: ["I see. My apologies, then.", "Ah. In that case, proceed.", "Understood. Thank you."],
  },
  {
    id: "nervous",
    voiceStyle: "thin, nervous",
    address: ["sir", "m-miss", "please"],
    greet: ["Oh! You startled me.", "I-is something wrong?", "Please, I don't want any trouble."],
    tell: [
      "I-I shouldn't say, but... {lower}",
      "All right, all right! {line}",
      "Promise you won't tell anyone? {line}",
    ],
    unknown: ["I don't know! Honest!", "N-nobody tells me anything.", "I wish I could help, I do."],
    refuse: ["I can't! They'd know it was me.", "Please don't make me.", "No, no, no. Not that."],
    agree: ["Y-yes, of course.", "Whatever you say.", "Right away."],
    doubt: [
      "I... I don't think that's true.",
      "That doesn't sound right.",
      "You're having me on. Aren't you?",
    ],
    believe: ["Oh! Oh, thank the gods.", "Really? All right then.", "If you're sure..."],
  },
  {
    id: "grand",
    voiceStyle: "booming, hearty",
    address: ["my friends", "heroes"],
    greet: [
      "Ha! Adventurers! Come, come!",
      "Welcome, welcome! Sit, drink, tell me everything!",
      "Now here's a fine-looking crew!",
    ],
    tell: [
      "Listen well! {line}",
      "Ha! You've come to the right one. {line}",
      "I'll tell you a thing! {line}",
    ],
    unknown: [
      "Ha! Even I don't know that one.",
      "You've stumped me, friend!",
      "No idea! Isn't that something?",
    ],
    refuse: ["Ha! Nice try!", "Not a chance, my friend.", "Oh, that stays with me."],
    agree: ["Done! Ha!", "Splendid! Agreed!", "Why not? Life's short!"],
    doubt: [
      "Ha! A fine story! Not a word of it true.",
      "You take me for a fool? Ha!",
      "Oh, that's a good one. No.",
    ],
    believe: ["Is that so! Well then!", "Ha! Why didn't you say so?", "Well, well. Go on through!"],
  },
  {
    id: "old",
    voiceStyle: "cracked, ancient",
    address: ["child", "young ones"],
    greet: [
      "Eh? Who's there?",
      "Come closer, my eyes aren't what they were.",
      "Visitors. It's been a long time.",
    ],
    tell: ["I remember... {lower}", "In my day, we said: {line}", "Listen to an old one. {line}"],
    unknown: [
      "That's gone from my head, if it was ever there.",
      "I don't recall.",
      "Ask the young ones.",
    ],
    refuse: ["Some things should stay buried.", "No. Not that.", "Don't ask an old one for that."],
    agree: ["Aye. Aye, all right.", "Very well, child.", "If you must."],
    doubt: ["I've heard better lies from a goat.", "Hah. No.", "My eyes are old. My ears aren't."],
    believe: ["Is that so. Well.", "Ah. I see.", "Then go, and be careful."],
  },
];

/**
 * Never fails on an unknown id: it answers with the first manner, "gruff". A caller that must know
 * whether an id exists can't learn it from here.
 */
export const mannerOf = (id: string): Manner =>
  MANNERS.find((manner) => manner.id === id) ?? MANNERS[0];

/**
 * The Record type makes the compiler ask for a list for each mood. No list may be empty, because
 * nameFor takes a remainder by its length and a remainder by zero is NaN. Reordering a list
 * changes the name a seed leads to.
 */
const NAMES: Record<MoodPreset, string[]> = {
  heroic: [
    "Aldric",
    "Brenna",
    "Corin",
    "Dalla",
    "Edric",
    "Fenna",
    "Garrick",
    "Hilde",
    "Ivor",
    "Jessa",
    "Kendric",
    "Liesl",
    "Marek",
    "Nerys",
    "Osric",
    "Petra",
    "Rowan",
    "Sabine",
    "Tamsin",
    "Ulric",
  ],
  gothic: [
    "Ambrose",
    "Bathild",
    "Cosmin",
    "Drusilla",
    "Ezra",
    "Florin",
    "Griselda",
    "Horatio",
    "Irina",
    "Jasper",
    "Katalin",
    "Lucan",
    "Mircea",
    "Nadia",
    "Oleg",
    "Piotr",
    "Raveline",
    "Stefan",
    "Tereza",
    "Vasile",
  ],
  pulp: [
    "Ace",
    "Betty",
    "Chuck",
    "Dolores",
    "Eddie",
    "Frankie",
    "Gus",
    "Hazel",
    "Irving",
    "June",
    "Knox",
    "Lola",
    "Mickey",
    "Nora",
    "Otis",
    "Pearl",
    "Rocco",
    "Stella",
    "Tex",
    "Vera",
  ],
  gritty: [
    "Agnes",
    "Brock",
    "Col",
    "Dunn",
    "Edda",
    "Fitch",
    "Gerd",
    "Hobb",
    "Iska",
    "Jory",
    "Kell",
    "Lark",
    "Mags",
    "Nan",
    "Orm",
    "Pell",
    "Rook",
    "Sib",
    "Tilda",
    "Wat",
  ],
  cartoon: [
    "Bumble",
    "Clover",
    "Dimple",
    "Fizz",
    "Gubbins",
    "Hopsy",
    "Jinks",
    "Kettle",
    "Lolly",
    "Mumble",
    "Nibs",
    "Pip",
    "Quibble",
    "Rumple",
    "Sprocket",
    "Tootles",
    "Wiggins",
    "Zoodle",
    "Button",
    "Puddle",
  ],
};

/** A first name for someone new, none already taken. */
export function nameFor(mood: MoodPreset, seed: string, taken: ReadonlySet<string>): string {
  // Only this mood's list is searched, so a name free in another mood is never borrowed.
  const names = NAMES[mood];
  // The seed fixes where the search begins, so the same seed and the same taken names give the
  // same name. A hash of 38 over 20 names starts at index 18, "Tamsin" in the heroic list. This
  // relies on hashOf giving a whole number of zero or more.
  const start = hashOf(seed) % names.length;
  // One full round of the list and no more, so the search ends even when no name is free.
  for (let step = 0; step < names.length; step += 1) {
    // The remainder wraps the search past the end: from start 18, step 2 gives 20 % 20 = 0. With
    // "Tamsin" and "Ulric" taken, the answer is "Aldric".
    const name = names[(start + step) % names.length];
    // An exact comparison, case included. The set is only read, so the caller has to add the name
    // before asking for the next one.
    if (!taken.has(name)) return name;
  }
  // Reached only when the whole list is taken; start still points at the seed's first choice, as
  // in "Tamsin the Younger".
  return `${names[start]} the Younger`;
}

const WANTS = [
  "to see my family safe",
  "to be paid what I'm owed",
  "to get out of this place before winter",
  "to know the truth about what happened",
  "to keep my name out of trouble",
  "to find my brother, who went missing",
];
/**
 * Each entry leaves out its subject, so it reads on from "I": "owe money to the wrong people".
 * Keep new ones in that form.
 */
const SECRETS = [
  "took coin to look the other way",
  "saw more that night than I let on",
  "owe money to the wrong people",
  "know who really started the trouble",
  "hid something that was not mine to keep",
];

/** Someone new, by their trade, at a place. */
export function newPerson(args: {
  /**
   * Used as given: the caller picks a free one first, for instance with nameFor.
   */
  name: string;
  role: string;
  place: string;
  /**
   * Fixes whatever the optional fields leave open. Two people made from the same seed share
   * manner, attitude, want and secret, so it should differ from person to person.
   */
  seed: string;
  /**
   * Kept by reference, not copied. Two people handed the same array would share its told flags.
   * Trade facts are not added here; the caller joins in tradeKnowledge if they are wanted.
   */
  knows: Knowledge[];
  attitude?: Attitude;
  /**
   * An id from MANNERS. An unknown one is stored as it is, while the voice style comes from the
   * fallback manner.
   */
  manner?: string;
  voiceStyle?: string;
  want?: string;
  /**
   * This and the other optional fields are filled only when null or undefined, so an empty string
   * is kept as a real value.
   */
  secret?: string;
}): Person {
  // One hash serves four choices by different remainders and shifts. With 45: 45 % 7 = 3 is
  // "formal", 45 % 3 = 0 is friendly, 45 >>> 2 = 11 and 11 % 6 = 5 is the missing brother, 45 >>>
  // 4 = 2 is the money owed.
  const seed = hashOf(args.seed);
  // Settled before the object is built because both the manner and the default voice style depend
  // on it.
  const manner = args.manner ?? MANNERS[seed % MANNERS.length].id;
  // Said and heard are new arrays for each person, so no two share a memory. Without a given
  // attitude nobody starts hostile: a hash divisible by three is friendly, the rest indifferent.
  return {
    name: args.name,
    role: args.role,
    look: "",
    seen: "",
    voiceStyle: args.voiceStyle ?? mannerOf(manner).voiceStyle,
    manner,
    attitude: args.attitude ?? (seed % 3 === 0 ? "friendly" : "indifferent"),
    want: args.want ?? WANTS[(seed >>> 2) % WANTS.length],
    secret: args.secret ?? SECRETS[(seed >>> 4) % SECRETS.length],
    secretTold: false,
    knows: args.knows,
    place: args.place,
    state: "here",
    said: [],
    heard: [],
    deceived: false,
  };
}

/** What people of a trade know whatever the story: the everyday facts of their work. */
export function tradeKnowledge(role: string, placeName: string): Knowledge[] {
  // Built inside the function because the elder's line takes in the place's name. Each pair holds
  // the words a question would use and the answer to it. Roles must match a key exactly, lower
  // case included, so "Barkeep" finds nothing.
  const facts: Record<string, [string[], string][]> = {
    barkeep: [
      [
        ["room", "rooms", "bed", "stay", "night"],
        "A room's two silver a night, and the stew comes with it.",
      ],
      [
        ["drink", "ale", "beer", "wine", "food", "stew"],
        "Ale's a copper, wine's three, and the stew's whatever the cook found.",
      ],
    ],
    guard: [
      [
        ["gate", "curfew", "close", "closes", "night"],
        "The gate shuts at sundown. Nobody in or out after, by the captain's order.",
      ],
      [
        ["captain", "orders", "order"],
        "The captain's up at the barracks. He doesn't see anyone without cause.",
      ],
    ],
    merchant: [
      [
        ["price", "buy", "sell", "goods", "wares"],
        "Rope, lamp oil, rations: fair prices, and I don't haggle much.",
      ],
    ],
    elder: [
      [
        ["village", "history", "old", "past"],
        `There's been a settlement at ${placeName} since my grandmother's grandmother.`,
      ],
    ],
    ferryman: [
      [
        ["cross", "crossing", "river", "ferry", "ford"],
        "Two coppers a head to cross, and the ford's only safe when the water's low.",
      ],
    ],
    priest: [
      [
        ["healing", "heal", "blessing", "gods"],
        "The temple heals any who ask. A donation is welcome, not required.",
      ],
    ],
    "fortune teller": [
      [
        ["fortune", "future", "cards", "read"],
        "Cross my palm with silver and I'll tell you what the cards say.",
      ],
    ],
  };
  // A trade without facts, such as "miller", yields an empty list rather than an error. The
  // entries are new on each call, so one guard having told of the curfew does not mark it told for
  // another.
  return (facts[role] ?? []).map(([about, says]) => ({ about, says, told: false }));
}

/** Moves an attitude one step: better for a success, worse for an insult. */
export function shifted(attitude: Attitude, by: 1 | -1): Attitude {
  // From worst to best, so that adding one is always a step for the better.
  const order: Attitude[] = ["hostile", "indifferent", "friendly"];
  // Clamped to the ends: hostile less one is -1 and becomes 0, friendly plus one is 3 and becomes
  // 2. The 2 is the last index of order and has to grow with it if a step is added.
  const at = Math.max(0, Math.min(2, order.indexOf(attitude) + by));
  // Returns the new attitude and changes nothing itself; the caller has to store it on the person.
  return order[at];
}
