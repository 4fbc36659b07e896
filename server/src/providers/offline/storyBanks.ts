// The offline storyteller's words, one bank per campaign mood: the senses of a place, what a
// search turns up, what goes wrong, how people talk and how a turn hands back to the players.
// Each slot holds several phrasings, so that turns differ while the mood holds.
import type { MoodPreset } from "../types.js";

/**
 * Supplies ready-made prose for narrating a turn without composing sentences from scratch: a mood
 * selects one bank, a slot in it gives several interchangeable phrasings, and the chosen one is
 * used as it stands or called with a noun or topic to fill in. Plain slots hold either whole
 * sentences or lower-case clauses without a final full stop, so a clause needs a sentence built
 * around it. The template functions are pure and only insert their argument, leaving article and
 * capital letter to the caller. The arrays are ordinary mutable module-level objects, so sorting
 * or splicing one in place changes it for every importer.
 */
export interface MoodBank {
  /** Opening lines of a campaign in this mood. */
  openings: string[];
  /** A sentence of the senses, for a place under the sky. */
  senses: string[];
  /** A sentence of the senses, for a place under a roof or underground. */
  indoors: string[];
  /** Describes something found: "…, {discovery}". */
  discoveries: string[];
  /** Something hidden in or on a thing: given the thing's noun. */
  secrets: ((thing: string) => string)[];
  /** Something going wrong, as a clause: "…, {threat}". */
  threats: string[];
  /** What lies beyond something opened or reached: a full sentence. */
  reveals: string[];
  /** What a spell does when it answers, as a clause. */
  magic: string[];
  /** How companions stand by: "Beside you, Bram keeps {watch}." */
  watches: string[];
  /** How the place waits: "The lighthouse {waits}." */
  waits: string[];
  /** The question that hands the turn back. */
  hooks: string[];
  /** An NPC's greeting to newcomers. */
  greetings: string[];
  /** An NPC's reaction to something a character did, given that thing. */
  reactions: ((thing: string) => string)[];
  /** An NPC who knows something about a topic. */
  tellings: ((topic: string) => string)[];
  /** An NPC who will not say. */
  refusals: ((topic: string) => string)[];
  /** A battle cry or a warning shouted in a fight. */
  shouts: string[];
  /** A light touch for DMs whose humour dial is high. */
  quips: string[];
  /** First names for people of the scene. */
  names: string[];
}

/**
 * These descriptions stand outside the banks because they do not depend on mood: the same ten
 * serve a heroic tale and a cartoon one. Each entry is a single string holding two or three words
 * of description joined by a comma, so the comma is part of the text and not a separator between
 * entries. The entries carry no capital or full stop, which lets them sit inside a longer phrase.
 */
export const VOICE_STYLES = [
  "gravelly, slow",
  "warm, quick",
  "low, wary",
  "bright, eager",
  "dry, clipped",
  "soft, careful",
  "booming, hearty",
  "thin, nervous",
  "husky, amused",
  "cracked, ancient",
];

/**
 * The Record type makes the compiler demand a full bank for every MoodPreset, so a new preset
 * fails to build until its bank exists. It does not check lengths: an empty slot would compile,
 * and indexing it would give undefined. Lengths differ, for example two magic lines but five
 * senses, so take an index from the array's own length. Secrets already contain "the", so
 * "lantern" gives "a hidden catch on the lantern", while "the lantern" would double the article.
 * Reactions add none, so they need "the lantern" to read "Careful with the lantern!", and some
 * begin with the argument, which then opens the sentence uncapitalised.
 */
export const MOOD_BANKS: Record<MoodPreset, MoodBank> = {
  heroic: {
    openings: [
      "Banners, oaths and open roads: this is a tale for the brave.",
      "Old songs speak of heroes who answered when the world called. Tonight, it calls for you.",
      "The horn of adventure sounds, clear and bright, and it is sounding your names.",
    ],
    indoors: [
      "Lamplight glows warm on old timber and older stone.",
      "Somewhere close, a fire pops and settles.",
      "The air smells of woodsmoke, bread and polished leather.",
    ],
    senses: [
      "Sunlight slants through drifting dust, warm on your shoulders.",
      "A clean wind carries the smell of pine and distant rain.",
      "Somewhere nearby, a banner snaps and cracks in the breeze.",
      "The old stones still hold the warmth of the day.",
      "Birdsong falls silent for a heartbeat, then bravely starts again.",
    ],
    discoveries: [
      "bright as new coin beneath the grime",
      "etched by a steady, honest hand",
      "glowing a faint and friendly gold",
      "marked with the sign of an old order of knights",
    ],
    secrets: [
      (thing) => `a hidden catch on the ${thing}, worn smooth by careful fingers`,
      (thing) => `a sunburst sigil worked into the ${thing}, half hidden by moss`,
      (thing) => `a cleverly fitted panel in the ${thing}, made to be found by the worthy`,
    ],
    threats: [
      "a horn sounds in the distance, and it is not one of yours",
      "boots crunch on gravel, coming closer and coming fast",
      "a shadow passes over you, wide-winged and hungry",
      "a cry for help rings out from somewhere close by",
    ],
    reveals: [
      "Beyond lies a passage lit by shafts of golden light.",
      "Inside, wrapped in oilcloth, waits a blade that has been waiting for a hero.",
      "Past it, the way opens onto a wide hall where old banners still hang.",
    ],
    magic: [
      "light blooms at your fingertips and the air rings like a struck bell",
      "the power answers you cleanly, warm as sunlight through a window",
    ],
    watches: [
      "a hand on a sword hilt",
      "a steady eye on the road ahead",
      "close at your back, ready",
    ],
    waits: [
      "waits for the next brave deed",
      "seems to hold its breath",
      "stands open to whoever dares",
    ],
    hooks: [
      "Adventure rarely waits politely. What do you do?",
      "The road ahead is yours to choose. What now?",
      "Glory or caution: what do you do next?",
      "Every legend turns on a moment like this one. What do you do?",
    ],
    greetings: [
      "Well met, travellers! You've come at a good hour, or a very bad one.",
      "Heroes, is it? Good. We've been praying for some.",
      "Welcome, friends. Sit, eat, and then tell me which of you is the brave one.",
    ],
    reactions: [
      (thing) => `Careful with ${thing}! Folk say it was blessed, and blessings bite the careless.`,
      (thing) => `Ha! I've never seen anyone handle ${thing} like that. Bold, I'll give you that.`,
      (thing) => `${thing}? You've a good eye. My grandfather swore it hid something.`,
    ],
    tellings: [
      (topic) =>
        `${topic}? Aye, I know a little. Follow the old road east, past the broken bridge, and keep your sword close.`,
      (topic) =>
        `Ask anyone about ${topic} and they'll change the subject. But you have honest faces. Listen close.`,
    ],
    refusals: [
      (topic) => `${topic}? No. Some stories are best left to sleep, friend.`,
      (topic) =>
        `I'd like to help you with ${topic}, truly. But not here, not with ears all around us.`,
    ],
    shouts: [
      "For the realm! Stand together!",
      "Hold the line! Don't let them through!",
      "Now! While it's reeling!",
    ],
    quips: [
      "Somewhere, a bard is already rhyming this.",
      "The horses, at least, look unimpressed.",
    ],
    names: [
      "Aldric",
      "Brenna",
      "Cedric",
      "Elowen",
      "Garrick",
      "Isolde",
      "Rowan",
      "Tamsin",
      "Hale",
      "Marigold",
    ],
  },
  gothic: {
    openings: [
      "Here the night has teeth, and every candle is a small act of defiance.",
      "Some doors, once opened, are never truly closed again. You have opened one.",
      "The bells have stopped ringing in the old town. No one remembers who stopped them.",
    ],
    indoors: [
      "Candle smoke curls through air that tastes of old pennies.",
      "The floorboards complain under every step, as if keeping count.",
      "Dust lies thick on everything but one chair, which is clean.",
    ],
    senses: [
      "Candle smoke curls through air that tastes of old pennies.",
      "Somewhere above, something shifts its weight and is still.",
      "Frost creeps along the glass, though the night is not cold.",
      "The silence here has the texture of held breath.",
      "A clock you cannot see ticks, then skips a beat.",
    ],
    discoveries: [
      "scratched rather than carved, as if by fingernails",
      "still faintly warm to the touch",
      "written in a hand that trembles",
      "dark with something that is not quite ink",
    ],
    secrets: [
      (thing) => `a name scratched into the ${thing}, over and over`,
      (thing) => `a hollow behind the ${thing}, lined with dried roses and small bones`,
      (thing) => `a thin seam in the ${thing}, sealed with black wax`,
    ],
    threats: [
      "every candle in the room gutters at once",
      "a slow knocking begins inside the walls",
      "you hear your own name, whispered, from somewhere behind you",
      "the temperature drops so fast your breath turns to mist",
    ],
    reveals: [
      "Beyond lies a narrow stair, winding down into a dark that smells of earth and lilies.",
      "Inside rests a locket, and in the locket, a portrait whose eyes have been scratched out.",
      "Past it waits a chapel where every pew faces the wrong way.",
    ],
    magic: [
      "the shadows lean away from you as the spell takes hold",
      "the power comes, cold as grave-water, and it leaves frost on your fingertips",
    ],
    watches: [
      "one eye on the shadows",
      "very still, listening",
      "close, so close you can hear a held breath",
    ],
    waits: ["waits in its patient dark", "listens", "seems to lean closer"],
    hooks: [
      "The night is long, and it is watching. What do you do?",
      "Something here wants to be found. Do you oblige it?",
      "What do you do, while you still can?",
      "The dark is patient. Are you?",
    ],
    greetings: [
      "Visitors. How rare. How... fortunate.",
      "Close the door behind you. Quickly now. They follow the light.",
      "You shouldn't have come here after dark. But since you have, come in.",
    ],
    reactions: [
      (thing) =>
        `I would not touch ${thing}, if I were you. The last one who did still screams, some nights.`,
      (thing) => `So you've found ${thing}. Then it has found you, too.`,
      (thing) => `${thing}... Put it back. Please. Before it notices.`,
    ],
    tellings: [
      (topic) =>
        `${topic}? Yes. I remember. I wish I did not. It began the winter the bells went silent.`,
      (topic) =>
        `You want to know of ${topic}? Then look in the churchyard, under the yew. Go at noon. Never after.`,
    ],
    refusals: [
      (topic) => `Do not speak of ${topic} in this house. The walls remember everything.`,
      (topic) => `${topic}? No. No, no. Ask me anything but that.`,
    ],
    shouts: ["Don't let it touch you!", "The light! Keep to the light!", "It's coming through!"],
    quips: [
      "At least the décor is consistent.",
      "The portraits, you notice, have stopped pretending not to look.",
    ],
    names: [
      "Ambrose",
      "Morwen",
      "Silas",
      "Ysolde",
      "Lenore",
      "Caspian",
      "Agatha",
      "Vesper",
      "Edmund",
      "Corvina",
    ],
  },
  pulp: {
    openings: [
      "Lost maps, ticking clocks and daring escapes: hold on to your hats.",
      "They said the treasure was a myth. They said a lot of things. They were wrong about most of them.",
      "Somewhere a fuse is burning, and it's shorter than anyone thinks.",
    ],
    indoors: [
      "Lamp oil and cheap cigar smoke hang under the low ceiling.",
      "A ceiling fan turns slowly, ticking like a bomb.",
      "Shadows jump every time the lamp flame gutters.",
    ],
    senses: [
      "The air hums with the promise of trouble.",
      "A loose shutter bangs like a starting pistol.",
      "Dust swirls in a single blade of hard light.",
      "Distant drums throb under everything, patient and steady.",
      "It smells of hot stone, lamp oil and somebody's cheap cigar.",
    ],
    discoveries: [
      "exactly where the old map said it would be",
      "gleaming like it wants to be stolen",
      "marked with a skull that grins a little too wide",
      "stamped with the crest of a rival expedition",
    ],
    secrets: [
      (thing) => `a switch hidden in the ${thing} that clicks under your thumb`,
      (thing) => `a coded mark on the ${thing}: an arrow, pointing down`,
      (thing) => `a compartment in the ${thing} with a rolled-up map inside`,
    ],
    threats: [
      "a crack of breaking wood tells you someone else is here",
      "a tripwire you didn't see goes taut against your ankle",
      "rival voices echo from the next chamber, getting louder",
      "the floor gives a short, ominous lurch",
    ],
    reveals: [
      "Beyond lies a chamber stacked with crates marked with a rival's crest.",
      "Inside, nested in straw, sits a jade idol with one ruby eye.",
      "Past it, a rope bridge sways over a drop that doesn't seem to end.",
    ],
    magic: [
      "sparks leap from your hands and the whole room lights up like a fairground",
      "the power roars out of you with a sound like a train in a tunnel",
    ],
    watches: [
      "a grin on and a blade out",
      "an ear out for the next ambush",
      "one foot pointed at the exit",
    ],
    waits: ["ticks like a clock", "practically dares you", "won't stay quiet for long"],
    hooks: [
      "No time to dawdle, heroes. What's your move?",
      "The clock is ticking. What do you do?",
      "Fortune favours the bold. How bold are you feeling?",
      "Trouble's on its way. What do you do before it gets here?",
    ],
    greetings: [
      "Well, well! Took you long enough. Grab a drink, we're leaving in five minutes.",
      "You must be the ones the professor sent. You look... sturdier than I expected.",
      "Keep your voices down and your hands where I can see them. Now, who's buying?",
    ],
    reactions: [
      (thing) => `Whoa, whoa! Easy with ${thing}! You want to bring the whole place down on us?`,
      (thing) => `${thing}! I knew it. I knew it! The old man wasn't crazy after all.`,
      (thing) =>
        `You found ${thing}? Then we've got maybe ten minutes before they come looking for it.`,
    ],
    tellings: [
      (topic) =>
        `${topic}? Sure, I know about it. Everybody wants it. Nobody's lived long enough to keep it.`,
      (topic) => `${topic}... I'll tell you, but it'll cost you. Consider it an investment.`,
    ],
    refusals: [
      (topic) => `${topic}? Never heard of it. And neither have you, if you're smart.`,
      (topic) => `Talk about ${topic} in here and you'll be wearing concrete boots by morning.`,
    ],
    shouts: ["Duck!", "Go, go, go!", "Now's our chance! Hit them!"],
    quips: [
      "Somewhere, a very expensive insurance policy just lapsed.",
      "You'd swear the idol just winked.",
    ],
    names: ["Jack", "Rosa", "Max", "Vera", "Dutch", "Lola", "Sam", "Ingrid", "Rex", "Nell"],
  },
  gritty: {
    openings: [
      "Nothing here comes free, and everything has a price in blood or coin.",
      "The war is over, they say. Nobody told the roads, or the wolves, or the hungry.",
      "It's a hard country. It makes hard people, and it buries the rest.",
    ],
    indoors: [
      "It smells of tallow, wet dog and spilled ale.",
      "Smoke from a bad chimney stings your eyes.",
      "Cold seeps up through the floor and into your boots.",
    ],
    senses: [
      "Mud sucks at your boots.",
      "The wind carries smoke and the smell of wet wool.",
      "Your breath fogs in the cold.",
      "Flies drone over something best not looked at.",
      "Somewhere a dog barks, twice, then thinks better of it.",
    ],
    discoveries: [
      "crude but honest work",
      "rusted, but it will serve",
      "worth a few coppers to the right buyer",
      "stained, and not with wine",
    ],
    secrets: [
      (thing) => `a purse wedged behind the ${thing}, light but not empty`,
      (thing) => `a tally of knife-notches cut into the ${thing}: someone was counting days`,
      (thing) => `a loose board under the ${thing}, and beneath it, a bundle of oilcloth`,
    ],
    threats: [
      "a dog starts barking and will not stop",
      "you hear the creak of a crossbow being drawn",
      "your hands go numb, and the light is failing fast",
      "you realise, too late, that you are being watched",
    ],
    reveals: [
      "Beyond lies a cramped room that smells of tallow and fear.",
      "Inside: a few coins, a rusted knife and a letter nobody ever sent.",
      "Past it, the path runs on through dead bracken towards a burned farm.",
    ],
    magic: [
      "the spell takes, with a smell of scorched hair and a cost you feel in your teeth",
      "power grinds through you like a millstone, and then it is done",
    ],
    watches: ["a hand near a knife", "an eye on the treeline", "a careful count of the exits"],
    waits: ["gives nothing away", "is cold and in no hurry", "doesn't care whether you live"],
    hooks: [
      "Nobody's coming to help. What do you do?",
      "Daylight's wasting. What now?",
      "Choose, and live with it. What do you do?",
      "It won't get easier. What's your move?",
    ],
    greetings: [
      "You're not from round here. Good. Folk from round here don't last.",
      "If you're selling, I'm not buying. If you're buying, sit down.",
      "Another lot of sellswords. Wipe your boots. And keep your hands off the ale.",
    ],
    reactions: [
      (thing) =>
        `Leave ${thing} be. Last man who took an interest is in the ground behind the barn.`,
      (thing) => `${thing}, eh? That's worth something. Split it with me and I'll forget I saw.`,
      (thing) => `You're poking at ${thing} while the light goes? Fool's work.`,
    ],
    tellings: [
      (topic) => `${topic}? I know enough. Costs a silver to hear it. Two to hear it true.`,
      (topic) =>
        `${topic}. Aye. Bad business. It started with the mill, and the mill's still burning.`,
    ],
    refusals: [
      (topic) => `I don't talk about ${topic}. Not to strangers. Not ever.`,
      (topic) => `${topic}? You want to keep your tongue, you'll stop asking.`,
    ],
    shouts: ["Watch your left!", "Put it down! Put it down!", "Don't let it get up!"],
    quips: ["Even the crows look tired.", "It could be worse. It could be raining harder."],
    names: ["Wat", "Agnes", "Hobb", "Mags", "Osric", "Tilda", "Gerd", "Nan", "Brock", "Sib"],
  },
  cartoon: {
    openings: [
      "Once upon a time (a silly, splendid, slightly sticky time) our story begins!",
      "In a land where the trees gossip and the clouds wear hats, adventure is afoot!",
      "Gather round, gather round! Today's tale has heroes, snacks and at least one very confused goose.",
    ],
    indoors: [
      "Everything smells faintly of blueberry pie.",
      "A teapot on a shelf hums to itself, slightly off-key.",
      "A mouse in a tiny apron sweeps the floor and tuts at your boots.",
    ],
    senses: [
      "A bird lands on a branch, looks right at you, and shrugs.",
      "Everything smells faintly of blueberry pie.",
      "Somewhere a kettle whistles a jaunty little tune.",
      "The clouds above are shaped suspiciously like question marks.",
      "A squirrel in a tiny hat tips it at you politely.",
    ],
    discoveries: [
      "practically winking at you",
      "with a little label that says 'secret, do not find'",
      "sparkling in a way that seems rather show-offy",
      "humming a happy tune all by itself",
    ],
    secrets: [
      (thing) => `a tiny door in the ${thing}, with an even tinier doorbell`,
      (thing) => `a button on the ${thing} labelled, helpfully, 'button'`,
      (thing) => `a note tucked into the ${thing} that reads 'you found me!'`,
    ],
    threats: [
      "a very large boot comes down very nearby with a KA-THUMP",
      "something somewhere goes 'boing' in a worrying sort of way",
      "a flock of cross geese rounds the corner, honking for justice",
      "the ground starts to wobble like a jelly on a plate",
    ],
    reveals: [
      "Beyond lies a room made entirely of pillows, and one very surprised bear.",
      "Inside is a map, a sandwich and a key shaped like a fish.",
      "Past it, a slide curls down and away into a glittering cave.",
    ],
    magic: [
      "sparkles burst out everywhere with a noise like a hundred tiny trumpets",
      "the spell goes FWOOSH, and for a moment everything smells of toffee",
    ],
    watches: ["a brave little grin", "a snack, just in case", "both thumbs up"],
    waits: [
      "wiggles with anticipation",
      "seems to be holding in a giggle",
      "waits with its fingers crossed",
    ],
    hooks: [
      "Well? The story won't tell itself! What do you do?",
      "What happens next is up to you!",
      "What's the plan, team?",
      "Quick, before the goose comes back! What do you do?",
    ],
    greetings: [
      "Oh! Oh! Visitors! Nobody ever visits! Would you like a biscuit?",
      "Halt! Who goes there? Oh, it's you. Carry on. Actually, wait, who are you?",
      "Welcome, welcome! Wipe your paws, mind the cat, and please don't eat the furniture.",
    ],
    reactions: [
      (thing) => `Ooh! Don't poke ${thing} too hard, it's ticklish!`,
      (thing) => `${thing}! I've been looking for that for ages! Well, minutes. Long minutes!`,
      (thing) => `You found ${thing}! Does this mean we get to go on an adventure now?`,
    ],
    tellings: [
      (topic) =>
        `${topic}? Ooh, I know all about that! Well, most of it. Well, some of it. Come closer!`,
      (topic) =>
        `${topic}, you say? The wise old owl knows. She lives up the tall tree. She's very grumpy before lunch.`,
    ],
    refusals: [
      (topic) => `${topic}? La la la, I can't hear you! It's a secret! A secret secret!`,
      (topic) => `I promised not to tell about ${topic}. I pinky-promised. With the pinky.`,
    ],
    shouts: ["Charge! Um, politely!", "Yikes! Duck!", "Get it! Get it! No, not that one!"],
    quips: [
      "A passing snail gives you a slow round of applause.",
      "Somewhere, a trombone plays a sad little 'wah-wah'.",
    ],
    names: [
      "Bumble",
      "Pip",
      "Tootles",
      "Gilly",
      "Waffles",
      "Nutmeg",
      "Biscuit",
      "Puddle",
      "Ziggy",
      "Clementine",
    ],
  },
};
