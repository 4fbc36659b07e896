// Plain value lists of the wire contract. This module holds no schema code, so the client
// may import values from it without pulling the schema library into its bundle.

export const ROLES = ["tester", "user", "admin"] as const;

export const DISPLAY_NAME_MAX = 100;
export const PASSWORD_MIN = 8;
