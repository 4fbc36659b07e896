// What a player reads aloud to enrol a voice: three short phrases of table talk, recorded one
// after another with the talk button's microphone settings, so the enrolled voice sounds like
// the turns it is compared with. Their fingerprints together are the voice.

export const ENROLLMENT_PHRASES = [
  "The old road winds through the valley past the ruined mill.",
  "My name is known in every tavern from here to the northern sea.",
  "I keep my blade sharp and my wits sharper, friend.",
] as const;

/** How long each phrase is recorded; the quiet before and after it is trimmed away. */
export const PHRASE_MS = 4500;
