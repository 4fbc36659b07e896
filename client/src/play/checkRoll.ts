// The roll the DM is waiting for, and how the chosen character makes it: the newest check a DM
// line asked for that no roll has answered yet, and the dice that check takes with the
// character's own bonus from the sheet.
import type { CheckRequest, Message } from "@talewind/contract";
import {
  abilityModifierOf,
  abilityTable,
  formatSigned,
  saveBonus,
  sheetProficiencyBonus,
  skillBonus,
  SKILL_NAMES,
  type AbilityKey,
  type SheetSource,
  type SkillName,
} from "@talewind/rules";

export interface AskedCheck {
  /** The DM line that asked; the roll names it as the request it answers. */
  messageId: string;
  check: CheckRequest;
}

/**
 * The newest check asked for in the transcript, while no roll has answered it and no player has
 * gone on to do something else.
 */
export function pendingCheck(messages: readonly Message[] | undefined): AskedCheck | null {
  if (!messages) return null;
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at];
    if (!message?.check) continue;
    const settled = messages
      .slice(at + 1)
      .some(
        (later) =>
          later.role === "player" || (later.role === "dice" && later.answers === message.id),
      );
    return settled ? null : { messageId: message.id, check: message.check };
  }
  return null;
}

export interface CheckRoll {
  /** "Roll Stealth (+5)" */
  label: string;
  expression: string;
  purpose: string;
}

const keyOf = (ability: CheckRequest["ability"]): AbilityKey | null =>
  abilityTable.find((entry) => entry.name === ability)?.key ?? null;

const isSkill = (skill: string | null): skill is SkillName =>
  skill !== null && (SKILL_NAMES as readonly string[]).includes(skill);

/** The bonus of the sheet's first attack as written, else a weapon by the better of STR and DEX. */
function attackBonus(sheet: SheetSource): number {
  const attacks = sheet?.attacks;
  const first: unknown = Array.isArray(attacks) ? attacks[0] : undefined;
  const written =
    first && typeof first === "object" && "attack_bonus" in first
      ? Number.parseInt(String(first.attack_bonus), 10)
      : Number.NaN;
  if (Number.isFinite(written)) return written;
  return (
    Math.max(abilityModifierOf(sheet, "str"), abilityModifierOf(sheet, "dex")) +
    sheetProficiencyBonus(sheet)
  );
}

/** The roll the character makes for the check; null when the check names no dice to roll. */
export function checkRollFor(check: CheckRequest, sheet: SheetSource): CheckRoll | null {
  const d20 = (bonus: number) => `1d20${formatSigned(bonus)}`;
  if (check.kind === "damage") {
    if (!check.expression) return null;
    return {
      label: `Roll damage (${check.expression})`,
      expression: check.expression,
      purpose: `Damage against ${check.target ?? "the foe"}`,
    };
  }
  if (check.kind === "attack") {
    const bonus = attackBonus(sheet);
    return {
      label: `Roll attack (${formatSigned(bonus)})`,
      expression: d20(bonus),
      purpose: `Attack against ${check.target ?? "the foe"}`,
    };
  }
  const key = keyOf(check.ability);
  if (!key) return null;
  if (check.kind === "save") {
    const bonus = saveBonus(sheet, key);
    return {
      label: `Roll ${check.ability} save (${formatSigned(bonus)})`,
      expression: d20(bonus),
      purpose: `${check.ability} save`,
    };
  }
  const bonus = isSkill(check.skill)
    ? skillBonus(sheet, check.skill)
    : abilityModifierOf(sheet, key);
  const name = check.skill ?? check.ability ?? "";
  return {
    label: `Roll ${name} (${formatSigned(bonus)})`,
    expression: d20(bonus),
    purpose: `${name} check`,
  };
}

/** How the transcript names a check: "Dexterity (Stealth) check, DC 13". */
export function checkName(check: CheckRequest): string {
  switch (check.kind) {
    case "attack":
      return `attack roll against ${check.target ?? "the foe"}`;
    case "damage":
      return `damage against ${check.target ?? "the foe"}`;
    case "save":
      return `${check.ability} saving throw, DC ${check.dc}`;
    default:
      return `${check.ability}${check.skill ? ` (${check.skill})` : ""} check, DC ${check.dc}`;
  }
}
