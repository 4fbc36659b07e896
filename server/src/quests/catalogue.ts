// The quest library's adventures, written for Talewind. Migrations write these texts into the
// catalogue table with `syncCatalogue`; a later migration that improves a text runs it again,
// and the players' ratings stay as they are.
import type { MoodPreset } from "@talewind/contract";
import type { QuestOutline } from "./outline.js";

/** The rules edition every quest is written for: SRD 5.1, as campaigns name it. */
export const QUEST_EDITION = "5e-2014";

export interface CatalogueQuest {
  id: string;
  title: string;
  tagline: string;
  description: string;
  mood: MoodPreset;
  edition: string;
  level_range: string;
  party_size: string;
  estimated_hours: number;
  tags: string;
  /** When the quest joined the library, as an ISO date: the order of "newest". */
  published: string;
  outline: QuestOutline;
}

export const CATALOGUE: CatalogueQuest[] = [
  {
    id: "lantern-of-brackwater-ford",
    title: "The Lantern of Brackwater Ford",
    tagline: "Without its light, the river remembers every traveller it ever drowned.",
    description: [
      "For two hundred years a green-glass lantern has hung above the ford at Brackwater, and for two hundred years the river has let wagons, cattle and children cross in peace. Three nights ago the lantern was cut down and carried off, and now the water rises white and hungry whenever anyone sets foot in it.",
      "The village cannot trade, the mill wheel has stopped, and the ferryman swears he saw faces in the current. The trail of the thieves leads upstream, into reed marsh and a ruined toll house where something more than bandits waits.",
      "A short first adventure about courage, kindness to strange creatures and bringing a light home.",
    ].join("\n\n"),
    mood: "heroic",
    edition: QUEST_EDITION,
    level_range: "1-3",
    party_size: "3-5",
    estimated_hours: 3,
    tags: "river, village, bandits, spirits, beginner friendly",
    published: "2026-01-10",
    outline: {
      hook: {
        place: {
          name: "Brackwater Ford",
          description:
            "A wide brown river runs fast over flat stones; an empty iron hook hangs from a post above the crossing.",
        },
        situation:
          "The party arrives at dusk as the river surges over the ford and nearly takes a goose-girl; the villagers beg for help finding the stolen lantern.",
      },
      acts: [
        {
          title: "The trail in the reeds",
          place: {
            name: "the Reed Marsh",
            description:
              "Tall reeds close over the path; the mud holds boot prints and the drag marks of something heavy.",
          },
          events:
            "Tracking the thieves, the party meets marsh sprites who saw everything and will trade the way through for a kindness. Giant frogs guard the deep channel.",
        },
        {
          title: "The toll house",
          place: {
            name: "the Old Toll House",
            description:
              "A roofless stone toll house stands on a hummock, its chimney smoking and its door barred with a cart.",
          },
          events:
            "The bandits of Ruddock Vane hold the lantern here and mean to sell it downriver. They can be fought, tricked or talked round: most are hungry farmhands.",
        },
        {
          title: "The drowned chapel",
          place: {
            name: "the Drowned Chapel",
            description:
              "Half sunk in a backwater pool, a little chapel shows only its bell arch; green light flickers under the water.",
          },
          events:
            "The lantern's flame has fled into the chapel where it was first lit. The river's spirit, Old Mother Brack, must be bargained with to let it be rekindled.",
        },
      ],
      npcs: [
        {
          name: "Osric Fenn",
          role: "ferryman",
          voice: "gravelly, slow",
          want: "to see the lantern lit above the ford again",
          secret: "told Ruddock Vane the lantern was worth a fortune, when I was drunk and angry",
          metAt: 0,
        },
        {
          name: "Pip Willowmere",
          role: "marsh sprite",
          voice: "bright, quick",
          want: "a song nobody has ever sung to me before",
          secret: "know a dry path straight to the chapel that the bandits never found",
          metAt: 1,
        },
        {
          name: "Ruddock Vane",
          role: "bandit chief",
          voice: "rough, tired",
          want: "enough silver to buy my sister's farm back",
          secret: "tried to light the lantern myself and it burned my hand cold",
          metAt: 2,
        },
        {
          name: "Old Mother Brack",
          role: "river spirit",
          voice: "deep, rushing",
          want: "to be thanked, once, by the people who cross me",
          secret: "am the reason the lantern was made: it keeps my grief asleep",
          metAt: 3,
        },
      ],
      endings: [
        "The lantern is rekindled and hung; the river calms and Brackwater holds a feast in the party's honour.",
        "The party strikes a new bargain with Old Mother Brack: a yearly thanksgiving instead of a lantern, and the ford is safe for good.",
        "The lantern is sold downriver and the ford must be abandoned; the village moves, and remembers who failed it.",
      ],
    },
  },
  {
    id: "bells-of-saint-aubepine",
    title: "The Bells of Saint-Aubépine",
    tagline: "The bells stopped ringing. The dead did not stop coming to mass.",
    description: [
      "Saint-Aubépine is a hawthorn village in a fold of misty hills, famous for its seven bells. Since the feast of the first frost they have hung silent, their ropes cut, and every evening at the hour of vespers the village's dead walk up the lane to the church and wait at its doors.",
      "The curé has locked himself in the bell tower. The mayor's daughter sleepwalks among the graves. Someone in the village knows why the bells were silenced, and someone in the churchyard wants very badly to be let in.",
      "A slow, candlelit horror of guilt and confession, where the monster may be the easiest part to face.",
    ].join("\n\n"),
    mood: "gothic",
    edition: QUEST_EDITION,
    level_range: "3-5",
    party_size: "3-5",
    estimated_hours: 4,
    tags: "village, undead, church, mystery, bells",
    published: "2026-01-24",
    outline: {
      hook: {
        place: {
          name: "the lane of Saint-Aubépine",
          description:
            "A sunken lane lined with hawthorn climbs to a grey church; shuttered houses lean over it and no one is out.",
        },
        situation:
          "The party reaches the village at vespers and watches the dead file silently past them up the lane; a shutter opens and a woman hisses at them to come inside.",
      },
      acts: [
        {
          title: "The silent village",
          place: {
            name: "the Hawthorn Inn",
            description:
              "A low inn with every mirror draped in black cloth; the fire is kept high and nobody sits with their back to the door.",
          },
          events:
            "Villagers tell contradicting stories about the cut ropes. The party learns the bells were cast with the silver of a murdered family's chalice.",
        },
        {
          title: "The churchyard",
          place: {
            name: "the churchyard",
            description:
              "Tilted stones crowd the church walls; fresh earth lies heaped beside graves that should be decades old.",
          },
          events:
            "The dead do not attack unless the church door is opened to them. A nameless grave by the wall belongs to the murdered bell-founder, Lucien Marre.",
        },
        {
          title: "The bell tower",
          place: {
            name: "the bell tower",
            description:
              "Seven bells hang in the dark above a ladder; the ropes end in clean cuts and the floor is scattered with wax.",
          },
          events:
            "The curé confesses, or fights. Ringing the bells again lays the dead to rest, but only if the murdered family's name is spoken as they ring.",
        },
      ],
      npcs: [
        {
          name: "Margaux Deschamps",
          role: "innkeeper",
          voice: "low, hurried",
          want: "my son back from the churchyard before the next vespers",
          secret:
            "cut the bell ropes myself, because the bells were calling my son out of his grave",
          metAt: 1,
        },
        {
          name: "Père Anselme",
          role: "curé",
          voice: "thin, trembling",
          want: "to die before anyone reads the parish book",
          secret:
            "blessed the murder of the Marre family forty years ago, for the silver of their chalice",
          metAt: 3,
        },
        {
          name: "Céleste Roux",
          role: "mayor's daughter",
          voice: "soft, dreamy",
          want: "to finish the song the grey man taught me",
          secret: "dig at the nameless grave every night, and I have found the chalice",
          metAt: 2,
        },
      ],
      endings: [
        "The bells ring with the Marre name spoken; the dead return to their graves and the curé is taken for judgment.",
        "The church door is opened to the dead; they take the curé and leave the village empty but at peace.",
        "The bells stay silent and the party flees; Saint-Aubépine is lost to the fog.",
      ],
    },
  },
  {
    id: "great-creme-brulee-caper",
    title: "The Great Crème Brûlée Caper",
    tagline: "Someone stole the royal dessert, and the Badger Queen is very, very hungry.",
    description: [
      "Every spring the animals of Puddingvale hold the Grand Bake, and every spring Chef Mirabelle Hedgehog wins it with her towering crème brûlée. This year, an hour before the judging, the dessert vanished from its cooling rack, leaving only a trail of caramel crumbs and a single enormous feather.",
      "The Badger Queen has declared that nobody leaves the fairground until the pudding is found. Suspects include a suspiciously cheerful goose, a raccoon with sticky paws and a crow who insists he was 'just looking'.",
      "A bright, silly mystery for new players, full of chases, disguises and a very large custard.",
    ].join("\n\n"),
    mood: "cartoon",
    edition: QUEST_EDITION,
    level_range: "1-2",
    party_size: "2-5",
    estimated_hours: 2,
    tags: "talking animals, mystery, baking, fair, family friendly",
    published: "2026-02-07",
    outline: {
      hook: {
        place: {
          name: "the Puddingvale Fairground",
          description:
            "Striped tents, bunting and a judging stage ring a meadow; a cooling rack stands empty under a sign that says DO NOT TOUCH.",
        },
        situation:
          "The party is at the fair when the trumpet sounds and Chef Mirabelle shrieks: the crème brûlée is gone, and the Badger Queen orders the gates shut.",
      },
      acts: [
        {
          title: "The crumb trail",
          place: {
            name: "the Bake Tent",
            description:
              "A steamy tent full of ovens, flour clouds and nervous bakers guarding their pies.",
          },
          events:
            "Caramel crumbs lead three ways. Questioning the suspects is a comedy of alibis; the feather belongs to no bird at the fair.",
        },
        {
          title: "The chase",
          place: {
            name: "the Hay Maze",
            description:
              "A maze of hay bales taller than a bear, with giggling coming from somewhere inside.",
          },
          events:
            "The raccoon twins lead the party on a slapstick chase and turn out to be decoys. A map scrawled on a napkin points to the windmill.",
        },
        {
          title: "The windmill kitchen",
          place: {
            name: "the Windmill",
            description:
              "The old windmill creaks as its sails turn; the smell of burnt sugar drifts from the top floor.",
          },
          events:
            "The thief is Sir Reginald Pelican, a retired judge who wanted one taste before he was banned from the fair. A custard-slippery showdown ends in a shared spoon or a chase down the sails.",
        },
      ],
      npcs: [
        {
          name: "Chef Mirabelle Hedgehog",
          role: "champion baker",
          voice: "bubbly, frantic",
          want: "my crème brûlée back before the judges arrive",
          secret: "baked a spare one in case, and it has gone lumpy",
          metAt: 0,
        },
        {
          name: "Queen Bramble",
          role: "Badger Queen",
          voice: "grand, rumbling",
          want: "dessert, and a fair that ends happily",
          secret: "ate the first prize cake last year and blamed the wind",
          metAt: 0,
        },
        {
          name: "Nib and Nab",
          role: "raccoon twins",
          voice: "squeaky, giggly",
          want: "to be paid in jam tarts, like we were promised",
          secret: "were hired by a big bird with a bucket for a beak",
          metAt: 2,
        },
        {
          name: "Sir Reginald Pelican",
          role: "retired judge",
          voice: "pompous, wobbly",
          want: "one spoonful of the finest dessert in Puddingvale",
          secret: "was never banned at all: I simply forgot to ask for an invitation",
          metAt: 3,
        },
      ],
      endings: [
        "The dessert returns in time, slightly nibbled, and Sir Reginald is made honorary judge; everyone shares.",
        "The crème brûlée is lost in the chase, so the party bakes a new one with Chef Mirabelle and wins the Grand Bake themselves.",
      ],
    },
  },
  {
    id: "sky-galleon-of-the-copper-sultan",
    title: "Sky-Galleon of the Copper Sultan",
    tagline: "Steal a flying palace. Land it somewhere safe. Preferably in one piece.",
    description: [
      "The Copper Sultan's sky-galleon, the Ascendant Marvel, drifts over the desert city of Qasr Tamar for one night only, its brass sails lit like a second moon. In its vault rides the Heart of Storms, the engine-stone that keeps it aloft, and the rebels of the lower city want it.",
      "The party is hired for a heist in the clouds: get aboard during the Sultan's masquerade, crack the vault, and get off again before the guards, the sultan's djinn or the long fall get them first.",
      "A fast, loud, swashbuckling heist with rope swings, masked duels and a flying palace falling out of the sky.",
    ].join("\n\n"),
    mood: "pulp",
    edition: QUEST_EDITION,
    level_range: "5-8",
    party_size: "3-6",
    estimated_hours: 5,
    tags: "heist, airship, desert, masquerade, djinn",
    published: "2026-02-21",
    outline: {
      hook: {
        place: {
          name: "the Rooftops of Qasr Tamar",
          description:
            "Flat roofs and domes run to the horizon under a huge brass-sailed ship hanging in the night sky.",
        },
        situation:
          "The rebel fixer Zahra Quill meets the party on a rooftop with forged masquerade invitations and a grappling gun, minutes before the galleon's mooring ropes are cast off.",
      },
      acts: [
        {
          title: "The masquerade",
          place: {
            name: "the Ballroom of the Marvel",
            description:
              "A mirrored ballroom with a glass floor that shows the city far below; masked nobles dance to a clockwork orchestra.",
          },
          events:
            "The party mingles, steals a vault key from the chamberlain and dodges the suspicious captain of the guard.",
        },
        {
          title: "The engine decks",
          place: {
            name: "the Engine Decks",
            description:
              "Brass pistons the size of towers pump in a haze of hot oil; catwalks hang over open air.",
          },
          events:
            "Sabotage, chases along catwalks and a stoker crew who would rather join the rebels than die for the Sultan.",
        },
        {
          title: "The storm vault",
          place: {
            name: "the Storm Vault",
            description:
              "A round chamber crackling with lightning, where a blue stone spins in a cage of copper rings.",
          },
          events:
            "The djinn Azhar guards the Heart of Storms and is bound to the Sultan. Taking the stone starts the galleon's fall; freeing the djinn might save everyone.",
        },
        {
          title: "The fall",
          place: {
            name: "the Falling Deck",
            description:
              "The deck tilts as the city rushes up; sails tear loose and nobles scream for the lifeboats.",
          },
          events:
            "A race to land the galleon in the dunes, or escape by glider, while the captain of the guard fights to the last.",
        },
      ],
      npcs: [
        {
          name: "Zahra Quill",
          role: "rebel fixer",
          voice: "sharp, amused",
          want: "the Heart of Storms in rebel hands by dawn",
          secret: "mean to sell the stone to the Sultan's rival, not give it to the rebels",
          metAt: 0,
        },
        {
          name: "Captain Idris Khal",
          role: "captain of the guard",
          voice: "cold, precise",
          want: "to catch one thief, just once, before I retire",
          secret:
            "know the Sultan means to drop the galleon on the lower city if it is ever stolen",
          metAt: 1,
        },
        {
          name: "Azhar",
          role: "bound djinn",
          voice: "echoing, weary",
          want: "to be free of the copper rings after three hundred years",
          secret: "can land the galleon gently, if someone speaks my true name",
          metAt: 3,
        },
      ],
      endings: [
        "The djinn is freed and lands the galleon in the dunes; the rebels gain a palace and the party a legend.",
        "The party escapes with the stone by glider as the galleon crashes outside the walls; Zahra's betrayal is still to come.",
        "The heist fails and the party is marooned aboard as the Sultan's guests, with a new offer of employment.",
      ],
    },
  },
  {
    id: "salt-and-iron",
    title: "Salt and Iron",
    tagline: "Twelve days to the coast. Forty barrels of salt. Not enough food for all of you.",
    description: [
      "The mines of Greyscar have salt and nothing else, and this winter the town is starving. The last caravan of the year must carry forty barrels over the Kettle Pass to the coast and bring back grain, or Greyscar will not see spring.",
      "The party are hired guards on a caravan with too few mules, a drover who drinks, and a passenger who pays in gold and will not say why she is leaving. The pass is snowbound, deserters have turned to banditry, and the wolves are thin.",
      "A hard journey of hunger, hard choices and the small mercies people owe each other when nobody is watching.",
    ].join("\n\n"),
    mood: "gritty",
    edition: QUEST_EDITION,
    level_range: "2-4",
    party_size: "3-5",
    estimated_hours: 4,
    tags: "caravan, winter, survival, mountains, deserters",
    published: "2026-03-07",
    outline: {
      hook: {
        place: {
          name: "the Greyscar Salt Yard",
          description:
            "A muddy yard of grey barrels and braying mules under a sky the colour of ash; thin townsfolk watch from the fence.",
        },
        situation:
          "The caravan master Hale Brennick is one guard short of leaving and offers the party half wages now, half on return, and a share of the grain.",
      },
      acts: [
        {
          title: "The climb",
          place: {
            name: "the Kettle Pass",
            description:
              "A narrow road of ice between black cliffs; the wind carries snow sideways and every sound echoes.",
          },
          events:
            "An avalanche blocks the road and a mule goes over the edge. Rations must be cut; someone starts stealing food.",
        },
        {
          title: "The deserters",
          place: {
            name: "the Burnt Waystation",
            description:
              "A burnt-out waystation with one standing wall; smoke from a cookfire rises behind it.",
          },
          events:
            "Deserters from the border war demand a toll of salt. They are starving too, and their leader was once a soldier of honour.",
        },
        {
          title: "The coast",
          place: {
            name: "the Port of Merrow",
            description:
              "A grey harbour town of tar and fish smoke, where grain merchants count coins behind guarded doors.",
          },
          events:
            "The grain price has doubled. The mysterious passenger's pursuers arrive by ship. The party must decide what the caravan can afford to lose.",
        },
      ],
      npcs: [
        {
          name: "Hale Brennick",
          role: "caravan master",
          voice: "hoarse, blunt",
          want: "every barrel to the coast and every mule home",
          secret: "owe the grain merchant more than this whole caravan is worth",
          metAt: 0,
        },
        {
          name: "Ysra Tollan",
          role: "passenger",
          voice: "quiet, careful",
          want: "passage on any ship leaving Merrow, no questions asked",
          secret: "am the runaway wife of the garrison commander, and I carry his war chest's key",
          metAt: 0,
        },
        {
          name: "Corporal Dunmore",
          role: "deserter captain",
          voice: "flat, exhausted",
          want: "food for my men and a road home that does not end on a rope",
          secret: "was ordered to burn Greyscar's granary last autumn, and I did it",
          metAt: 2,
        },
      ],
      endings: [
        "The caravan returns with grain, fewer mules and the deserters as new guards; Greyscar lives to see spring.",
        "The party gives up the salt to buy Ysra's passage and the deserters' pardon; the town's fate is left in doubt.",
        "The caravan is lost in the pass, and only the party walks into Merrow with the story.",
      ],
    },
  },
  {
    id: "the-dragon-who-forgot",
    title: "The Dragon Who Forgot",
    tagline: "The kingdom's guardian dragon no longer remembers it swore to guard anything.",
    description: [
      "For a thousand years Auriel the Bronze has watched over the coastal kingdom of Veyland, sinking pirate fleets and turning back storms. Then, one morning, she woke on her sea cliff and asked the royal envoy who he was, and who she was.",
      "A cult calling itself the Tide Unbound stole her memories in a glass orb and means to use them to learn the way into her hoard, and into the sea-vault below it where older, worse things sleep. The party must travel into Auriel's past to recover what was taken.",
      "A sweeping heroic adventure of old oaths, memories made into places and a dragon who must decide who she wants to be.",
    ].join("\n\n"),
    mood: "heroic",
    edition: QUEST_EDITION,
    level_range: "8-11",
    party_size: "4-6",
    estimated_hours: 6,
    tags: "dragon, memory, cult, coast, kingdom",
    published: "2026-03-21",
    outline: {
      hook: {
        place: {
          name: "Auriel's Cliff",
          description:
            "A wind-scoured headland above a green sea, where a bronze dragon the size of a ship lies coiled and bewildered.",
        },
        situation:
          "The royal envoy brings the party to the cliff; Auriel, confused and frightened, nearly attacks them before asking if they know her name.",
      },
      acts: [
        {
          title: "The cult's trail",
          place: {
            name: "the Tidewater Temple",
            description:
              "A drowned temple revealed at low tide, its halls dripping with kelp and carved with waves.",
          },
          events:
            "The party finds the cult's ritual site and a broken shard of the memory orb that shows a vision of Auriel's oath.",
        },
        {
          title: "The remembered war",
          place: {
            name: "the Field of Red Sails",
            description:
              "A battlefield of a thousand years ago, shimmering like a dream: burning ships on a sea of glass.",
          },
          events:
            "Stepping into the shard's memory, the party relives the battle where Auriel swore her oath, and learns the oath's true words.",
        },
        {
          title: "The sea-vault",
          place: {
            name: "the Sea-Vault",
            description:
              "A vast dry cavern beneath the ocean, walls of green glass holding back the water, and gold heaped to the ceiling.",
          },
          events:
            "The cult's high priest opens the inner seal. The party must recover the orb and hold the seal while Auriel remembers.",
        },
      ],
      npcs: [
        {
          name: "Envoy Tobias Wren",
          role: "royal envoy",
          voice: "earnest, anxious",
          want: "the dragon restored before the pirate fleets learn she is weak",
          secret: "was sent to find out whether Auriel can be killed, if she cannot be restored",
          metAt: 0,
        },
        {
          name: "Auriel",
          role: "bronze dragon",
          voice: "vast, gentle",
          want: "to know whether I was good",
          secret: "remember more than I admit: I remember that I was tired of guarding",
          metAt: 0,
        },
        {
          name: "High Tidecaller Seraphine Lusk",
          role: "cult leader",
          voice: "silky, certain",
          want: "the sleeper in the vault awake and the kingdom washed clean",
          secret: "was Auriel's rider once, and she forgot me long before the orb",
          metAt: 3,
        },
      ],
      endings: [
        "Auriel's memories are restored, she renews her oath and names the party friends of the dragon forever.",
        "Auriel chooses to keep only some memories and leaves Veyland free to defend itself, gifting the party her hoard's key.",
        "The seal breaks; Auriel falls holding back the sleeper, and the kingdom mourns its guardian.",
      ],
    },
  },
  {
    id: "widow-of-hollowmere-manor",
    title: "The Widow of Hollowmere Manor",
    tagline: "Lady Hollowmere is hosting a dinner party. She has been dead for nine years.",
    description: [
      "Invitations arrive sealed in black wax, written in a hand the whole county knows: Lady Evangeline Hollowmere requests the pleasure of your company at dinner, the night of the new moon. She drowned in the manor's lake nine winters ago.",
      "Those who attend find the manor restored, the candles lit and a table laid for thirteen. Those who decline wake with lake water in their mouths. Somewhere in the house is the truth of what happened on the night she died, and the guests are all, somehow, connected to it.",
      "A gothic dinner-party mystery of masks, portraits and the cold lake at the foot of the lawn.",
    ].join("\n\n"),
    mood: "gothic",
    edition: QUEST_EDITION,
    level_range: "6-9",
    party_size: "3-5",
    estimated_hours: 5,
    tags: "haunted house, ghost, dinner party, mystery, lake",
    published: "2026-04-04",
    outline: {
      hook: {
        place: {
          name: "the Hollowmere Gatehouse",
          description:
            "Rusted gates stand open on an overgrown drive; far up the hill every window of a great manor is lit.",
        },
        situation:
          "The party has received black-sealed invitations, and at the gatehouse a footman with wet sleeves takes their coats and counts them.",
      },
      acts: [
        {
          title: "The dinner",
          place: {
            name: "the Dining Hall",
            description:
              "A long table laid for thirteen under a chandelier of dripping candles; the empty chair at its head is wet.",
          },
          events:
            "Each course brings a revelation about the guests. The widow speaks only through the portrait above the fireplace.",
        },
        {
          title: "The house at night",
          place: {
            name: "the Portrait Gallery",
            description:
              "A gallery of family portraits whose eyes have been scratched out, all except the widow's.",
          },
          events:
            "The rooms rearrange themselves. The party finds the widow's diary and a locked door leading down to the boathouse.",
        },
        {
          title: "The lake",
          place: {
            name: "the Boathouse",
            description:
              "A rotting boathouse on black water, where a rowing boat sits waiting with a lantern lit in its bow.",
          },
          events:
            "Rowing out to where she drowned, the party confronts the widow's true form and the truth: she was murdered, and her killer is at the table.",
        },
      ],
      npcs: [
        {
          name: "Lady Evangeline Hollowmere",
          role: "dead hostess",
          voice: "cold, gracious",
          want: "my murderer to confess at my table",
          secret: "know my death was meant for my husband, and I drank his cup by mistake",
          metAt: 1,
        },
        {
          name: "Crane",
          role: "footman",
          voice: "wet, whispering",
          want: "to be dismissed from service at last",
          secret: "drowned trying to pull her ladyship out, and have served ever since",
          metAt: 0,
        },
        {
          name: "Doctor Alaric Venn",
          role: "family physician",
          voice: "smooth, nervous",
          want: "to leave before dessert",
          secret: "poisoned the cup, on Lord Hollowmere's orders, and was paid in land",
          metAt: 1,
        },
      ],
      endings: [
        "The murderer confesses at the table; the widow is at peace and the manor falls dark and empty.",
        "The party burns the portrait and breaks the haunting, but the guilty go free and the lake stays cold.",
        "The party fails the widow's test and takes a seat at the table for the next new moon.",
      ],
    },
  },
  {
    id: "temple-of-the-ninefold-serpent",
    title: "Temple of the Ninefold Serpent",
    tagline: "A lost jungle temple, a rival expedition, and nine doors that each want a sacrifice.",
    description: [
      "Deep in the rainforest of Ixhuatl stands a pyramid that appears on no map drawn in the last five hundred years, and two expeditions have just found it at once. Professor Amadea Stroud's party wants its secrets for the Royal Academy; Baron Krieger's mercenaries want the Serpent Crown for themselves.",
      "Inside, nine doors each guard a trial of the ancient Ninefold Serpent cult, and every trial has a price. Outside, the jungle itself seems to be closing in, and the temple's guardians are waking.",
      "A high-level, high-speed treasure hunt of traps, rivalries, rope bridges and a god that may not be entirely dead.",
    ].join("\n\n"),
    mood: "pulp",
    edition: QUEST_EDITION,
    level_range: "10-13",
    party_size: "4-6",
    estimated_hours: 6,
    tags: "jungle, temple, traps, treasure hunt, rivals",
    published: "2026-04-18",
    outline: {
      hook: {
        place: {
          name: "the Ixhuatl Camp",
          description:
            "A muddy expedition camp at the foot of a vine-choked pyramid; tents, crates and a rusting steam-crawler sit under dripping trees.",
        },
        situation:
          "The party arrives with Professor Stroud's expedition just as Baron Krieger's mercenaries open fire from the treeline; the only cover is the temple's mouth.",
      },
      acts: [
        {
          title: "The outer trials",
          place: {
            name: "the Hall of Nine Doors",
            description:
              "A vast pillared hall carved with coiling serpents, nine stone doors set in a ring around a sunken pool.",
          },
          events:
            "Three doors open to trials of courage, cunning and sacrifice: rolling stones, riddling statues and a bridge that takes a memory as its toll.",
        },
        {
          title: "The rival race",
          place: {
            name: "the Flooded Galleries",
            description:
              "Half-drowned galleries where eels glint in black water and carved faces spit jets of venom.",
          },
          events:
            "The two expeditions race and cross paths. An uneasy truce or a running gunfight with the Baron's men; the professor is captured.",
        },
        {
          title: "The serpent's heart",
          place: {
            name: "the Serpent's Heart",
            description:
              "A golden chamber at the pyramid's core, where a crown rests on the coils of a stone serpent whose eyes are opening.",
          },
          events:
            "Taking the crown wakes the guardian serpent. The temple begins to collapse as the Baron makes his final grab.",
        },
      ],
      npcs: [
        {
          name: "Professor Amadea Stroud",
          role: "archaeologist",
          voice: "crisp, excited",
          want: "proof that the Serpent cult built the first observatory",
          secret: "sold the temple's location to Baron Krieger to pay for this expedition",
          metAt: 0,
        },
        {
          name: "Baron Otto Krieger",
          role: "mercenary baron",
          voice: "booming, jovial",
          want: "the Serpent Crown on my head and the world at my feet",
          secret: "am dying of a jungle fever, and I believe the crown will cure me",
          metAt: 2,
        },
        {
          name: "Itzel",
          role: "temple guide",
          voice: "calm, watchful",
          want: "the crown left where it is, for all our sakes",
          secret: "am the last priestess of the Serpent, sworn to kill whoever wears the crown",
          metAt: 0,
        },
      ],
      endings: [
        "The crown is left in place, the temple seals itself and the expeditions escape with their lives and a few relics.",
        "The party escapes with the crown as the temple falls; Itzel's oath follows them home.",
        "The Baron crowns himself and the serpent wakes for him; the jungle has a new and terrible king.",
      ],
    },
  },
  {
    id: "ashes-of-the-last-garrison",
    title: "Ashes of the Last Garrison",
    tagline: "Hold the fort for nine days. The relief column is not coming.",
    description: [
      "Fort Caldmoor guards the only road through the Ashfell, and behind it lie six villages that have nowhere else to run. The garrison is down to forty soldiers, the well is sour, and the horde of the warlord Skarn is two days away.",
      "The party arrives with the last messenger, carrying news the commander cannot share: the relief column was turned back by the king's own order. Now they must decide whether to hold a fort that was left to die, evacuate the villages through enemy country, or find another way to end the siege.",
      "A grim siege story about leadership, sacrifice and what people are willing to lose for each other.",
    ].join("\n\n"),
    mood: "gritty",
    edition: QUEST_EDITION,
    level_range: "7-10",
    party_size: "4-6",
    estimated_hours: 5,
    tags: "siege, war, fortress, sacrifice, leadership",
    published: "2026-05-02",
    outline: {
      hook: {
        place: {
          name: "the Gates of Fort Caldmoor",
          description:
            "Scorched timber gates in a wall of black stone; soldiers with bandaged hands watch the road and the smoke beyond it.",
        },
        situation:
          "The party rides in with the wounded messenger, who dies at the gate pressing a sealed order into their hands.",
      },
      acts: [
        {
          title: "Preparing the walls",
          place: {
            name: "the Inner Keep",
            description:
              "A cramped keep full of refugees, sacks of grain and soldiers sleeping in their armour.",
          },
          events:
            "The party must win over the garrison, ration supplies and decide whether to reveal the king's order.",
        },
        {
          title: "The first assault",
          place: {
            name: "the East Wall",
            description:
              "A broken stretch of wall patched with carts and rubble, facing an ash plain full of campfires.",
          },
          events:
            "Skarn's horde attacks at night with siege ladders and fire. The party leads the defence and sees who breaks and who holds.",
        },
        {
          title: "The warlord's camp",
          place: {
            name: "Skarn's Camp",
            description:
              "A sprawling camp of hide tents and iron cages, with a great bone throne under a war banner.",
          },
          events:
            "A parley, an assassination or a raid: the party learns Skarn's horde is itself fleeing something worse from the north.",
        },
      ],
      npcs: [
        {
          name: "Commander Alys Hartwell",
          role: "fort commander",
          voice: "steady, hoarse",
          want: "every villager through the pass before the walls fall",
          secret: "opened the king's order before the messenger died, and hid it from my soldiers",
          metAt: 1,
        },
        {
          name: "Brother Cael",
          role: "army chaplain",
          voice: "gentle, cracked",
          want: "one more day of peace for the children",
          secret: "poisoned the well myself, to force the commander to evacuate",
          metAt: 1,
        },
        {
          name: "Skarn the Ashborn",
          role: "warlord",
          voice: "slow, heavy",
          want: "a road south for my people, whatever it costs yours",
          secret: "saw the thing in the north that ate my father's army, and I cannot fight it",
          metAt: 3,
        },
      ],
      endings: [
        "The fort holds long enough for the villages to escape; few defenders survive to be remembered.",
        "A truce with Skarn lets both peoples pass south together, and the fort is abandoned to what comes from the north.",
        "The fort falls, and the party escapes with only the commander's daughter and the truth about the king's order.",
      ],
    },
  },
  {
    id: "captain-whiskerbeards-bubble-trouble",
    title: "Captain Whiskerbeard's Bubble Trouble",
    tagline:
      "The pirate cats have stolen the Bubble Kingdom's soap. Everything is getting very sticky.",
    description: [
      "Under the sea lies the Bubble Kingdom, where the fish wash their fins in magic soap that keeps the whole kingdom floating in a giant, shining bubble. Last night Captain Whiskerbeard and his crew of pirate cats sailed their submarine-galleon right through the wall and made off with the Royal Soapstone.",
      "Now the bubble is shrinking, the mermaid guards keep slipping over, and Princess Coralie needs heroes who can breathe underwater, ride a seahorse and outwit the sneakiest cats on the seven seas.",
      "A cheerful undersea romp of bubbles, seahorse races and cats who are secretly scared of water.",
    ].join("\n\n"),
    mood: "cartoon",
    edition: QUEST_EDITION,
    level_range: "4-6",
    party_size: "2-6",
    estimated_hours: 3,
    tags: "underwater, pirates, cats, bubbles, family friendly",
    published: "2026-05-16",
    outline: {
      hook: {
        place: {
          name: "the Bubble Palace",
          description:
            "A palace of pearl and coral inside a giant shimmering bubble, now wobbling and smaller than it should be.",
        },
        situation:
          "Princess Coralie bursts into the throne room, slips on a soap puddle and asks the party to get the Soapstone back before the bubble pops.",
      },
      acts: [
        {
          title: "The seahorse race",
          place: {
            name: "the Kelp Forest",
            description:
              "Towering green kelp sways in the current; seahorses graze in the shafts of light.",
          },
          events:
            "The party must win the trust of the seahorses with a race through the kelp to catch up with the submarine-galleon's trail of fish biscuits.",
        },
        {
          title: "The sunken lair",
          place: {
            name: "the Tin Can Grotto",
            description:
              "A grotto full of old tin cans, fishbones and a hammock strung between two anchors.",
          },
          events:
            "The pirate cats' hideout is full of silly traps and a very grumpy octopus who wants his cave back.",
        },
        {
          title: "The submarine-galleon",
          place: {
            name: "the Purring Kraken",
            description:
              "A galleon sealed in a huge glass dome, with a periscope shaped like a cat's tail and portholes like whiskers.",
          },
          events:
            "A boarding party, a tickle battle and a chance to discover why the cats wanted soap so badly: their own ship is leaking.",
        },
      ],
      npcs: [
        {
          name: "Princess Coralie",
          role: "mermaid princess",
          voice: "bright, bubbly",
          want: "the Soapstone home before the bubble pops",
          secret: "left the palace door open because I wanted to see a real pirate",
          metAt: 0,
        },
        {
          name: "Captain Whiskerbeard",
          role: "pirate cat captain",
          voice: "growly, dramatic",
          want: "a ship that never lets in a single drop of water",
          secret: "cannot swim, and I am terribly afraid of getting my paws wet",
          metAt: 3,
        },
        {
          name: "Grumbold",
          role: "grumpy octopus",
          voice: "deep, sulky",
          want: "my cave back without a single tin can in it",
          secret: "have been feeding the cats fish biscuits because they are my only friends",
          metAt: 2,
        },
      ],
      endings: [
        "The party helps fix the cats' ship, the Soapstone returns and the pirates become the Bubble Kingdom's friends.",
        "The Soapstone is recovered in a splashy chase and Captain Whiskerbeard vows to return, after a nice dry nap.",
      ],
    },
  },
  {
    id: "crown-beneath-the-glacier",
    title: "The Crown Beneath the Glacier",
    tagline: "The ice is melting, and the first king of the north is waking up under it.",
    description: [
      "High in the Frostmarch, the Everwhite glacier has begun to retreat for the first time in recorded memory. In its meltwater the jarls have found carved stones, frozen soldiers and a road of black ice leading down into the mountain's heart, where legends say King Hrolvar the Undying sealed himself with his crown and his army.",
      "Now storms rise from the glacier every night, the frozen soldiers are walking, and the jarls are close to war over who will claim the crown. The party must descend beneath the ice, face the king and decide whether the north needs him back.",
      "An epic high-level journey into a frozen underworld, full of giants, ancient oaths and a king who wants to be useful again.",
    ].join("\n\n"),
    mood: "heroic",
    edition: QUEST_EDITION,
    level_range: "12-15",
    party_size: "4-6",
    estimated_hours: 8,
    tags: "glacier, undead king, giants, north, epic",
    published: "2026-05-30",
    outline: {
      hook: {
        place: {
          name: "the Jarlmoot at Skellhavn",
          description:
            "A great timber hall ringed with banners and shields, packed with quarrelling jarls and their oath-sworn warriors.",
        },
        situation:
          "The jarls' council is about to come to blows when a frost storm bursts the hall's doors and a frozen soldier walks in, points north and crumbles.",
      },
      acts: [
        {
          title: "The road of black ice",
          place: {
            name: "the Everwhite Glacier",
            description:
              "A blue-white wall of ice miles wide, cracked and dripping, with a dark road winding down into a crevasse.",
          },
          events:
            "The descent: frost giants who guard the way for their own reasons, and rival jarls' warbands racing the party down.",
        },
        {
          title: "The frozen army",
          place: {
            name: "the Hall of Frozen Ranks",
            description:
              "An endless cavern where thousands of soldiers stand frozen mid-march, their eyes following whoever passes.",
          },
          events:
            "The soldiers wake by rank as the party passes. A puzzle of oaths and banners decides whether they fight or kneel.",
        },
        {
          title: "The king's throne",
          place: {
            name: "the Throne of Hrolvar",
            description:
              "A throne of ice at the bottom of the world, where a giant king sits with a crown of white fire on his brow.",
          },
          events:
            "King Hrolvar wakes and asks what the north has become. A duel, a debate or a bargain decides the crown's fate.",
        },
        {
          title: "The return",
          place: {
            name: "the Thawing Vale",
            description:
              "A valley below the glacier where meltwater floods the villages and the jarls' armies face each other across the river.",
          },
          events:
            "The party returns with or without the king to stop a war between the jarls before the floods drown them all.",
        },
      ],
      npcs: [
        {
          name: "Jarl Sigrun Halvorsdottir",
          role: "jarl of Skellhavn",
          voice: "strong, proud",
          want: "peace among the jarls, even if I must wear the crown myself",
          secret: "broke the first seal of the glacier with a rune-stone, hoping to find the crown",
          metAt: 0,
        },
        {
          name: "Thrym Icebrow",
          role: "frost giant warden",
          voice: "booming, slow",
          want: "the king left sleeping, as my ancestors swore",
          secret: "am Hrolvar's descendant, and the crown would obey me",
          metAt: 1,
        },
        {
          name: "King Hrolvar",
          role: "undying king",
          voice: "ancient, resonant",
          want: "to be useful to the north once more, or to be allowed to die",
          secret: "sealed myself away because I could no longer tell friend from foe",
          metAt: 3,
        },
      ],
      endings: [
        "Hrolvar returns and unites the jarls against the floods, then lays down his crown and dies at peace.",
        "The crown passes to a new wearer chosen by the party, and the frozen army marches to rebuild the villages.",
        "The party reseals the king beneath the ice; the jarls go to war, and the glacier keeps its secret.",
      ],
    },
  },
  {
    id: "the-lamplighters-requiem",
    title: "The Lamplighter's Requiem",
    tagline: "In Duskmere, your shadow can leave without you. Some of them do not come back.",
    description: [
      "Duskmere is a city of canals and gaslight, where the Guild of Lamplighters has kept the streets lit every night for three centuries. Now the lamps are going out one by one, and in the dark places people's shadows are peeling away from them and walking off on their own.",
      "Those left without shadows grow pale, forgetful and then hollow. The Guild blames heretics, the heretics blame the Guild, and somewhere beneath the city the Lamplighters' first master is conducting a requiem in a cathedral of stolen shadows.",
      "A dark, high-level urban horror of secret societies, living shadows and a bargain with the night itself.",
    ].join("\n\n"),
    mood: "gothic",
    edition: QUEST_EDITION,
    level_range: "11-14",
    party_size: "3-5",
    estimated_hours: 6,
    tags: "city, shadows, secret society, canals, horror",
    published: "2026-06-13",
    outline: {
      hook: {
        place: {
          name: "the Canal Steps of Duskmere",
          description:
            "Slick stone steps lead down to black water; gas lamps flicker along the canal, and one by one they go out.",
        },
        situation:
          "The party watches a lamplighter's shadow pull away from him under a dying lamp; he begs them to find it before dawn, and then forgets his own name.",
      },
      acts: [
        {
          title: "The Guild",
          place: {
            name: "the Lamplighters' Hall",
            description:
              "A soot-black guildhall with a great brass lantern hanging in its atrium, its flame guttering.",
          },
          events:
            "The Guild is divided; the party learns the lamps were always meant to keep something below the city asleep.",
        },
        {
          title: "The shadow market",
          place: {
            name: "the Shadow Market",
            description:
              "A night market under a bridge where stolen shadows are sold in bottles and traders have no reflections.",
          },
          events:
            "The party tracks stolen shadows and strikes bargains with a dealer who knows the way below.",
        },
        {
          title: "The cathedral below",
          place: {
            name: "the Cathedral of Shadows",
            description:
              "A vast cathedral beneath the canals, built from darkness, where thousands of shadows kneel in silent rows.",
          },
          events:
            "The first master's requiem nears its end. The party must restore the shadows, relight the great lantern or take the master's place.",
        },
      ],
      npcs: [
        {
          name: "Tobiah Greaves",
          role: "lamplighter",
          voice: "fading, frightened",
          want: "my shadow back before I forget my daughter's face",
          secret: "sold my shadow for one more year of wages, and then regretted it",
          metAt: 0,
        },
        {
          name: "Guildmistress Oriel Vance",
          role: "head of the Lamplighters",
          voice: "clipped, cold",
          want: "the lamps relit and the Guild's secret kept",
          secret:
            "have been feeding the master shadows for years to keep him bargaining instead of rising",
          metAt: 1,
        },
        {
          name: "Mother Nocturne",
          role: "shadow dealer",
          voice: "silky, laughing",
          want: "one shadow that has never seen the sun",
          secret: "was the master's first apprentice, and I want him gone more than anyone",
          metAt: 2,
        },
        {
          name: "The First Lamplighter",
          role: "shadow master",
          voice: "hollow, choral",
          want: "to finish my requiem and become the night over Duskmere",
          secret: "lit the first lamp to hide from what I had become",
          metAt: 3,
        },
      ],
      endings: [
        "The great lantern is relit, the shadows return and the First Lamplighter is burned away by his own light.",
        "A party member takes the master's place below, keeping the city safe at the price of their own shadow.",
        "The requiem ends and Duskmere falls into endless night, its people hollowed one by one.",
      ],
    },
  },
];
