// Rolls of the hand-written attacks, whose bonus and damage are free text.
import type { CustomAttack } from "@talewind/rules";
import type { RollPair } from "./attackRow.ts";

const SIGNED_NUMBER = /^[+-]?\d+$/;
const LEADING_DICE = /^\s*(\d*[dD]\d+(?:\s*[+-]\s*\d+)?)/;

/** "+5" or "5" gives "1d20+5"; anything else ("+5 (finesse)") gives none. */
export function toHitExpression(attackBonus: string | undefined): string | undefined {
  const text = (attackBonus ?? "").trim();
  if (!SIGNED_NUMBER.test(text)) return undefined;
  return `1d20${/^[+-]/.test(text) ? text : `+${text}`}`;
}

/** The dice a damage text begins with: "2d6 + 3 slashing" gives "2d6+3", "d8 fire" gives "d8". */
export function damageExpression(damage: string | undefined): string | undefined {
  const dice = LEADING_DICE.exec(damage ?? "")?.[1];
  return dice?.replace(/\s+/g, "");
}

/** The name in purposes and labels: "Attack" stands in for a missing one. */
export const attackName = (attack: CustomAttack) => attack.name || "Attack";

export function customAttackRolls(attack: CustomAttack): RollPair[] {
  const name = attackName(attack);
  const toHit = toHitExpression(attack.attack_bonus);
  const damage = damageExpression(attack.damage);
  return [
    ...(toHit ? [{ expression: toHit, purpose: `${name} — to hit` }] : []),
    ...(damage ? [{ expression: damage, purpose: `${name} — damage` }] : []),
  ];
}
