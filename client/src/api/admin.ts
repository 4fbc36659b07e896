// Administration calls of the backend catalogue: users, roles, blocks, surveys, experiments.
import type {
  AdminUsersQuery,
  ExperimentReport,
  ManagedUser,
  Role,
  SurveyResponse,
} from "@talewind/contract";
import { ADMIN_SURVEYS_LIMIT_DEFAULT } from "@talewind/contract/constants";
import { getJson, sendJson } from "./http.ts";

export const listUsers = (statusFilter: AdminUsersQuery["status_filter"] = "all") =>
  getJson<ManagedUser[]>("/admin/users", { status_filter: statusFilter });

export const blockUser = (userId: string) =>
  sendJson<ManagedUser>("POST", `/admin/users/${userId}/block`);

export const setUserRole = (userId: string, role: Role) =>
  sendJson<ManagedUser>("POST", `/admin/users/${userId}/set-role`, { role });

export const listSurveyResponses = (limit = ADMIN_SURVEYS_LIMIT_DEFAULT) =>
  getJson<SurveyResponse[]>("/admin/surveys", { limit });

export const getExperiment = (slug: string) =>
  getJson<ExperimentReport>(`/admin/experiments/${slug}`);
