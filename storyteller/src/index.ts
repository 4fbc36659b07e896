export * from "./facts.js";
export { tellTurn } from "./teller.js";
export { readAction, type Clause, type Reading, type ReadAction } from "./reading/clauses.js";
export { readWorld, type World } from "./world/model.js";
export { verdictOf, verdictSentence, requestWords, type Verdict } from "./rulings/checks.js";
export { chronicleNotes, chronicleText, type ChronicleNotes } from "./chronicle.js";
export type { GameView, ProposedAction } from "./game.js";
