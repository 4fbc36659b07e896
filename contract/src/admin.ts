// Administration: the user list with roles and blocks, the survey answers and the
// performance experiment's report.
import { z } from "zod";
import {
  ADMIN_SURVEYS_LIMIT_DEFAULT,
  ROLES,
  USER_STATUS_FILTERS,
  USER_STATUSES,
} from "./constants.js";
import { Role } from "./accounts.js";
import { wholeNumberText } from "./fields.js";
import { SurveyRatings } from "./surveys.js";

export const UserStatus = z.enum(USER_STATUSES);
export type UserStatus = z.infer<typeof UserStatus>;

export const ManagedUser = z.object({
  id: z.string(),
  email: z.string(),
  display_name: z.string(),
  status: UserStatus,
  role: Role,
});
export type ManagedUser = z.infer<typeof ManagedUser>;

export const AdminUsersQuery = z.object({
  status_filter: z
    .enum(USER_STATUS_FILTERS, `must be one of ${USER_STATUS_FILTERS.join(", ")}`)
    .default("all"),
});
export type AdminUsersQuery = z.infer<typeof AdminUsersQuery>;

export const SetRoleBody = z.strictObject({
  role: z.enum(ROLES, `must be one of ${ROLES.join(", ")}`),
});
export type SetRoleBody = z.input<typeof SetRoleBody>;

export const ADMIN_SURVEYS_LIMIT_MAX = 500;

export const AdminSurveysQuery = z.object({
  limit: wholeNumberText(1, ADMIN_SURVEYS_LIMIT_MAX).default(ADMIN_SURVEYS_LIMIT_DEFAULT),
});
export type AdminSurveysQuery = z.infer<typeof AdminSurveysQuery>;

/** One tester's exit survey, with who gave it. */
export const SurveyResponse = z.object({
  id: z.string(),
  user_id: z.string(),
  user_display_name: z.string().nullable(),
  user_email: z.string().nullable(),
  session_name: z.string().nullable(),
  /** ISO 8601. */
  created_at: z.string(),
  ratings: SurveyRatings,
  free_text: z.string().nullable(),
});
export type SurveyResponse = z.infer<typeof SurveyResponse>;

export const VariantStats = z.object({
  variant: z.string(),
  rating_count: z.int(),
  rating_mean: z.number().nullable(),
  rating_median: z.number().nullable(),
  rating_std: z.number().nullable(),
  latency_count: z.int(),
  latency_mean_ms: z.number().nullable(),
  latency_p90_ms: z.number().nullable(),
});
export type VariantStats = z.infer<typeof VariantStats>;

/** A per-turn rating that carried a comment. */
export const ExperimentComment = z.object({
  variant: z.string(),
  rating: z.int(),
  /** The rater's. */
  email: z.string().nullable(),
  comment: z.string(),
});
export type ExperimentComment = z.infer<typeof ExperimentComment>;

export const ExperimentReport = z.object({
  slug: z.string(),
  /** Sessions are being assigned to this experiment's variants. */
  active: z.boolean(),
  description: z.string(),
  variants: z.array(VariantStats),
  /** Mann-Whitney U between the variants' ratings; null until both have some. */
  mann_whitney_p: z.number().nullable(),
  comments: z.array(ExperimentComment),
});
export type ExperimentReport = z.infer<typeof ExperimentReport>;
