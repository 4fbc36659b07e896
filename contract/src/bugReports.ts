// Bug reports filed from any screen and passed on to the issue tracker.
import { z } from "zod";
import { BUG_DESCRIPTION_MAX, BUG_SEVERITIES, DEFAULT_BUG_SEVERITY } from "./constants.js";
import { boundedText, requiredText } from "./fields.js";

export const BugSeverity = z.enum(BUG_SEVERITIES, `must be one of ${BUG_SEVERITIES.join(", ")}`);
export type BugSeverity = z.infer<typeof BugSeverity>;

export const BugReport = z.strictObject({
  description: requiredText(BUG_DESCRIPTION_MAX),
  severity: BugSeverity.default(DEFAULT_BUG_SEVERITY),
  /** Path and query of the page the user was on. */
  url_path: boundedText(2000),
  /** Present when the page was a session's. */
  session_id: boundedText(200).optional(),
  report_type: z.literal("bug", 'must be "bug"'),
  browser_info: z.strictObject({
    user_agent: boundedText(1000),
    /** "{width}x{height}" in CSS pixels. */
    viewport: boundedText(40),
    submitted_at: z.iso.datetime({ offset: true, error: "must be an ISO 8601 date and time" }),
  }),
});
export type BugReport = z.input<typeof BugReport>;

/** `public_id` is the ticket tag, such as "TW-12"; absent when the tracker gave none. */
export const BugReportAnswer = z.object({ public_id: z.string().optional() });
export type BugReportAnswer = z.infer<typeof BugReportAnswer>;

/** One of the user's own reports, as the issues page lists it. */
export const MyBugReport = z.object({
  public_id: z.string(),
  description: z.string(),
  severity: BugSeverity,
  created_at: z.string(),
});
export type MyBugReport = z.infer<typeof MyBugReport>;

/** The user's reports, newest first. */
export const MyBugReports = z.array(MyBugReport);
export type MyBugReports = z.infer<typeof MyBugReports>;
