export * from "./constants.js";
export * from "./errors.js";
export * from "./health.js";
export * from "./accounts.js";
export * from "./campaigns.js";
export * from "./sessions.js";
export * from "./characters.js";
export * from "./trash.js";
