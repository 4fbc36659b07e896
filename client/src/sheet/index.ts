// What other features use of the character sheet.
export { CharacterSheetPanel } from "./LazyCharacterSheetPanel.tsx";
export { type TableRoll, type TableRoller, useTableRoller } from "./useTableRoller.ts";
export { PORTRAIT_NOTES, type PortraitPainter, usePortraitPainter } from "./usePortraitPainter.ts";
