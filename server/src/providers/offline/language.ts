// The English reader (compromise) behind the offline storyteller and voices, loaded on first use.
import type Compromise from "compromise";
import { onFirstUse } from "../../onFirstUse.js";

const compromise = onFirstUse<typeof Compromise>("compromise");

/** Reads `text` as English: its nouns, verbs, names and their tags. */
export const nlp = (text: string): ReturnType<typeof Compromise> => compromise()(text);
