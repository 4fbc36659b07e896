export * from "./abilities.js";
export * from "./sheet.js";
export * from "./classes.js";
export * from "./spells.js";
export * from "./game/index.js";
export * from "./multiclass.js";
export * from "./subclassSpells.js";
export * from "./armor.js";
