// Query keys of the cached backend reads. Reads and refreshes build their keys here, so a
// refresh of ["sessions"] or ["sessions", campaignId] always matches the reads it means.

export const keys = {
  access: () => ["access"] as const,
  campaigns: () => ["campaigns"] as const,
  campaign: (campaignId?: string) =>
    campaignId === undefined ? (["campaign"] as const) : (["campaign", campaignId] as const),
  sessions: (campaignId?: string) =>
    campaignId === undefined ? (["sessions"] as const) : (["sessions", campaignId] as const),
  chronicle: (campaignId: string) => ["chronicle", campaignId] as const,
  session: (sessionId: string) => ["session", sessionId] as const,
  messages: (sessionId: string) => ["messages", sessionId] as const,
  game: (sessionId: string) => ["game", sessionId] as const,
  mySurvey: (sessionId: string) => ["my-survey", sessionId] as const,
  adminConsole: () => ["admin-console"] as const,
  adminSurveys: () => ["admin-surveys"] as const,
  adminExperiment: (slug: string) => ["admin-experiment", slug] as const,
  characters: (campaignId?: string) =>
    campaignId === undefined ? (["characters"] as const) : (["characters", campaignId] as const),
  dmPersonas: () => ["dm-personas"] as const,
  keyStatus: () => ["key-status"] as const,
  /** The library for the search text as typed and the mood value ("" for every mood). */
  quests: (search?: string, mood = "") =>
    search === undefined ? (["quests"] as const) : (["quests", search, mood] as const),
  quest: (questId: string) => ["quest", questId] as const,
  friends: () => ["friends"] as const,
  myBugReports: () => ["my-bug-reports"] as const,
  trash: () => ["trash"] as const,
  sessionHistory: () => ["session-history"] as const,
  playerStats: () => ["player-stats"] as const,
};
