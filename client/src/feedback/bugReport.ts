// What a bug report carries besides the user's words: where they were, on what screen.
import type { BugReport, BugSeverity } from "@talewind/contract";

/** The session id of a path such as /sessions/{id}/…; null on any other page. */
export function sessionIdOf(path: string): string | null {
  const match = /\/sessions\/([^/?#]+)/.exec(path);
  return match?.[1] ?? null;
}

export function buildBugReport(
  description: string,
  severity: BugSeverity,
  location: { pathname: string; search: string },
  now: Date = new Date(),
): BugReport {
  const urlPath = `${location.pathname}${location.search}`;
  const sessionId = sessionIdOf(urlPath);
  return {
    description: description.trim(),
    severity,
    url_path: urlPath,
    ...(sessionId ? { session_id: sessionId } : {}),
    report_type: "bug",
    browser_info: {
      user_agent: navigator.userAgent,
      viewport: `${window.innerWidth}x${window.innerHeight}`,
      submitted_at: now.toISOString(),
    },
  };
}

/** The notice after filing; the tracker is named only where this server passes reports on. */
export function filedNotice(publicId: string | undefined, trackerConfigured: boolean): string {
  const tag = publicId ? `[${publicId}]` : "";
  return trackerConfigured
    ? `Thanks — filed as ${tag}; this server passes it on to its issue tracker, which the Issues page links to.`
    : `Thanks — filed as ${tag}.`;
}
