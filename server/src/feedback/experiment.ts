// The performance experiment: while one is active, each new session draws one of its variants
// at random, with equal chances. The draw is stored with the session and never sent to players.
import { randomInt } from "node:crypto";

export interface Experiment {
  slug: string;
  description: string;
  variants: readonly string[];
}

export const EXPERIMENTS = {
  turbo_vs_standard: {
    slug: "turbo_vs_standard",
    description:
      "Turbo asks the DM for answers half as long and voices every line with the quickest voice the campaign may use, so the voice starts and ends sooner; standard plays as usual. Does the quicker DM feel better?",
    variants: ["standard", "turbo"],
  },
} as const satisfies Record<string, Experiment>;

export type ExperimentSlug = keyof typeof EXPERIMENTS;

export interface Assignment {
  experiment_slug: string;
  experiment_variant: string;
}

export const NO_ASSIGNMENT = { experiment_slug: null, experiment_variant: null } as const;

/** Draws a variant of the active experiment for a new session; nothing when none is active. */
export function assignVariant(active: ExperimentSlug | null): Assignment | typeof NO_ASSIGNMENT {
  if (!active) return NO_ASSIGNMENT;
  const { variants } = EXPERIMENTS[active];
  return { experiment_slug: active, experiment_variant: variants[randomInt(variants.length)] };
}

/** Whether the session plays turbo: shorter answers, every line in the quickest voice. */
export function playsTurbo(session: {
  experiment_slug: string | null;
  experiment_variant: string | null;
}): boolean {
  return session.experiment_slug === "turbo_vs_standard" && session.experiment_variant === "turbo";
}
