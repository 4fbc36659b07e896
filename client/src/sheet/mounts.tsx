// Where the spell features plug into the panel: the Spells tab, and the attack tables at the
// foot of the Combat tab ("Weapons & spells" and "Attacks & spellcasting").
export { AttackTables as AttackTablesMount } from "./attacks/AttackTables.tsx";
export { SpellsTab as SpellsTabMount } from "./spells/SpellsTab.tsx";
