// Feedback calls of the backend catalogue: the tester's exit survey and bug reports.
import type {
  BugReport,
  BugReportAnswer,
  MyBugReports,
  MySurvey,
  Survey,
  SurveyBody,
} from "@talewind/contract";
import { getJson, sendJson } from "./http.ts";

export const submitSurvey = (sessionId: string, body: SurveyBody) =>
  sendJson<Survey>("POST", `/sessions/${sessionId}/survey`, body);

/** The user's own survey of the session, or null when none was given. */
export const getMySurvey = (sessionId: string) =>
  getJson<MySurvey>(`/sessions/${sessionId}/survey/mine`);

/** Files the report with the issue tracker; the answer names its ticket. */
export const fileBugReport = (report: BugReport) =>
  sendJson<BugReportAnswer>("POST", "/trk-bug", report);

/** The user's own reports, newest first. */
export const listMyBugReports = () => getJson<MyBugReports>("/trk-bug/mine");
