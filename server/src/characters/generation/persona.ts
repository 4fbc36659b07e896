// Who the character is: a name of its people, the roleplay anchors of its background, and a
// backstory woven around the player's hint.
import type { Background } from "./backgrounds.js";
import type { SeededChance } from "./random.js";
import type { RaceRules } from "./races.js";

export type Gender = "feminine" | "masculine";

const TRAITS = [
  "I idolize a particular hero of my faith and constantly refer to that person's deeds.",
  "I can find common ground between the fiercest enemies.",
  "I'm always polite and respectful, even to those who have not earned it.",
  "I've lost too many friends, and I'm slow to make new ones.",
  "I have a joke for every occasion, especially occasions where humor is inappropriate.",
  "I fall in and out of love easily, and am always pursuing someone.",
  "I'm confident in my own abilities and do what I can to instill confidence in others.",
  "I ask a lot of questions and remember every answer.",
  "I'm rude to people who lack my commitment to hard work and fair play.",
  "I watch over my friends as if they were a litter of newborn pups.",
  "I use long words in an attempt to sound smarter.",
  "I am utterly serene, even in the face of disaster.",
  "I always have a plan for what to do when things go wrong.",
  "I'm haunted by memories of things I would rather forget.",
  "I hum old songs under my breath when I am nervous.",
  "I keep a small token from every place I have travelled.",
];

/** Ideals, each with the alignment it leans towards. */
const IDEALS: [string, string][] = [
  ["Tradition. The ancient traditions must be preserved and upheld.", "Lawful Good"],
  ["Charity. I always try to help those in need, no matter what the personal cost.", "Good"],
  ["Freedom. Chains are meant to be broken, as are those who would forge them.", "Chaotic Good"],
  ["Greater Good. Our lot is to lay down our lives in defense of others.", "Neutral Good"],
  ["Knowledge. The path to power and self-improvement is through knowledge.", "Neutral"],
  ["Fairness. I never target people who can't afford to lose a few coins.", "Lawful Neutral"],
  ["Independence. I must prove that I can handle myself without anyone's help.", "Chaotic Neutral"],
  ["Honor. I don't steal from others in the trade, and I keep my word.", "Lawful Good"],
  ["Redemption. There's a spark of good in everyone.", "Good"],
  ["Aspiration. I seek to prove myself worthy of the name I carry.", "Neutral"],
];

const BONDS = [
  "I would die to recover an ancient relic of my faith that was lost long ago.",
  "I owe my life to the mentor who took me in when no one else would.",
  "Everything I do is for the common people.",
  "I will someday get revenge on those who wronged my family.",
  "My home town is the most important place in the world to me.",
  "I protect those who cannot protect themselves.",
  "I carry a letter I have never dared to open.",
  "Someone I loved died because of a mistake I made. That will never happen again.",
  "I'm trying to pay off an old debt I owe to a generous benefactor.",
  "A sibling of mine vanished years ago, and I still follow every rumour.",
];

const FLAWS = [
  "I judge others harshly, and myself even more severely.",
  "I can't resist a pretty face.",
  "I'm never satisfied with what I have; I always want more.",
  "I have a weakness for the vices of the city, especially hard drink.",
  "I'm too greedy for my own good.",
  "I turn tail and run when things look bad.",
  "Once I pick a goal, I become obsessed with it to the detriment of everything else.",
  "I can't keep a secret to save my life, or anyone else's.",
  "I'd rather eat my armor than admit when I'm wrong.",
  "I remember every insult I've received and nurse a silent resentment.",
];

const HOMES = [
  "a fishing town on a grey coast",
  "the back streets of a walled city",
  "a farmstead at the edge of an old forest",
  "a mountain hold of narrow halls",
  "a river port full of traders",
  "a monastery above the clouds",
  "a caravan that never stayed long anywhere",
  "a border fort that changed hands twice",
];

const TURNS = [
  "until a night of fire and smoke ended that life for good",
  "until a stranger's debt fell on their shoulders",
  "until an old map led them away from everything they knew",
  "until a promise made to a dying friend sent them on the road",
  "until the day they were accused of a crime they did not commit",
  "until a dream that would not fade told them to go",
];

export const characterName = (chance: SeededChance, race: RaceRules, gender: Gender): string =>
  `${chance.pick(race.names[gender])} ${chance.pick(race.names.family)}`;

export interface Roleplay {
  personality_traits: string;
  ideals: string;
  bonds: string;
  flaws: string;
  alignment: string;
}

export function roleplay(chance: SeededChance): Roleplay {
  const [ideal, alignment] = chance.pick(IDEALS);
  return {
    personality_traits: chance.sample(TRAITS, 2).join("\n"),
    ideals: ideal,
    bonds: chance.pick(BONDS),
    flaws: chance.pick(FLAWS),
    alignment,
  };
}

export interface BackstoryFacts {
  name: string;
  raceWord: string;
  classWord: string;
  background: Background;
  level: number;
  gender: Gender;
  hint: string | null;
}

const article = (word: string) => (/^[aeiou]/i.test(word) ? "an" : "a");

/** "a disgraced paladin" from "disgraced paladin"; a hint with its own article stays as typed. */
const withArticle = (phrase: string) =>
  /^(a|an|the|my|his|her|their|one)\s/i.test(phrase) ? phrase : `${article(phrase)} ${phrase}`;

const CALLINGS = [
  (calling: string, they: string) =>
    `The way of the ${calling} found ${they === "she" ? "her" : "him"} late, and by accident.`,
  (calling: string, they: string) => `${cap(they)} took up the ${calling}'s path to settle a debt.`,
  (calling: string) => `An old ${calling} passing through saw something worth teaching.`,
  (calling: string, they: string) =>
    `${cap(they)} taught ${they === "she" ? "herself" : "himself"} the ${calling}'s craft from scraps, mistakes and stubbornness.`,
  (calling: string) => `A ${calling}'s training was the price of a roof and a meal.`,
];

const NOW_GREEN = [
  (they: string) => `${cap(they)} has yet to see a real fight and pretends otherwise.`,
  (they: string) =>
    `${cap(they)} keeps a list of the things ${they} has never done, and means to shorten it.`,
  () => "The road is still new, and every town on it is the largest yet.",
];
const NOW_SEASONED = [
  (they: string, their: string) => `${cap(they)} has buried friends and kept ${their} word.`,
  (they: string) =>
    `Few who have travelled with ${they === "she" ? "her" : "him"} would do it again, and none would say why.`,
  (_they: string, their: string) =>
    `Two seasons of hard roads have taught ${their} hands to be quicker than ${their} temper.`,
];
const NOW_FAMED = [
  (they: string) =>
    `Songs about ${they === "she" ? "her" : "him"} are sung in taverns ${they} has never seen.`,
  (they: string, their: string) =>
    `Lords ask ${their} counsel now, and ${they} gives it sparingly.`,
  (they: string) => `${cap(they)} weighs every choice against what it might cost others.`,
];

const cap = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * A few sentences on the character's home, past life, calling and what drives them now, each
 * drawn from its own set, in one of several orders, so two characters rarely read alike.
 */
export function backstory(chance: SeededChance, facts: BackstoryFacts): string {
  const they = facts.gender === "feminine" ? "she" : "he";
  const their = facts.gender === "feminine" ? "her" : "his";
  const race = facts.raceWord.toLowerCase();
  const calling = facts.classWord.toLowerCase();
  const first = facts.name.split(" ")[0] ?? facts.name;
  const home = chance.pick(HOMES);
  const past = chance.pick(facts.background.pasts);
  const turn = chance.pick(TURNS);
  const origin = chance.pick([
    `${facts.name}, ${article(race)} ${race} of ${home}, ${past} ${turn}.`,
    `Born in ${home}, ${facts.name} ${past}, ${turn}.`,
    `Before the ${calling}'s life, ${facts.name} ${past}. That was in ${home}, ${turn}.`,
    `Ask ${facts.name} about ${home} and you will hear how ${they} ${past}, and little of what came after.`,
  ]);
  const calledBy = chance.pick(CALLINGS)(calling, they);
  const hint = facts.hint?.trim();
  const hinted = hint
    ? chance.pick([
        `Those who know ${first} speak of ${them(facts.gender)} as ${withArticle(hint.replace(/[.!?]+$/, ""))}; ${they} has never quite escaped that name.`,
        `${cap(withArticle(hint.replace(/[.!?]+$/, "")))}: that is how the stories describe ${first}, and ${they} has stopped correcting them.`,
      ])
    : "";
  const now = chance.pick(
    facts.level >= 11 ? NOW_FAMED : facts.level >= 5 ? NOW_SEASONED : NOW_GREEN,
  )(they, their);
  const middle = chance.below(2) === 0 ? [calledBy, hinted] : [hinted, calledBy];
  return [origin, ...middle, now].filter(Boolean).join("\n");
}

function them(gender: Gender): string {
  return gender === "feminine" ? "her" : "him";
}
