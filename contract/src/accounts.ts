import { z } from "zod";
import { isCommonPassword } from "./commonPasswords.js";
import { DISPLAY_NAME_MAX, EMAIL_MAX, PASSWORD_MIN, ROLES } from "./constants.js";

// Control characters (C0, DEL and C1) are never part of a name.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

export const DisplayName = z
  .string()
  .trim()
  .min(1, "must not be empty")
  .max(DISPLAY_NAME_MAX, `must be at most ${DISPLAY_NAME_MAX} characters`)
  .refine((name) => !CONTROL_CHARACTERS.test(name), "must not contain control characters");

export const Email = z
  .string()
  .trim()
  .max(EMAIL_MAX, `must be at most ${EMAIL_MAX} characters`)
  .toLowerCase()
  .pipe(z.email("must be a valid e-mail address"));

export const RegisterBody = z.object({
  email: Email,
  password: z
    .string()
    .min(PASSWORD_MIN, `must be at least ${PASSWORD_MIN} characters`)
    .max(1024)
    .refine((password) => password.trim() !== "", "must not be only spaces")
    .refine(
      (password) => !isCommonPassword(password),
      "is one of the most common passwords; choose another",
    ),
  display_name: DisplayName,
});
export type RegisterBody = z.input<typeof RegisterBody>;

export const LoginBody = z.object({
  email: Email,
  password: z.string().min(1, "must not be empty").max(1024),
});
export type LoginBody = z.input<typeof LoginBody>;

export const TokenResponse = z.object({
  access_token: z.string(),
  token_type: z.literal("bearer"),
  user_id: z.string(),
  email: z.string(),
  display_name: z.string(),
});
export type TokenResponse = z.infer<typeof TokenResponse>;

export const Profile = z.object({
  id: z.string(),
  email: z.string(),
  display_name: z.string(),
  tester_intro_seen: z.boolean(),
});
export type Profile = z.infer<typeof Profile>;

export const ProfilePatch = z.strictObject({ display_name: DisplayName });
export type ProfilePatch = z.input<typeof ProfilePatch>;

export const Role = z.enum(ROLES);
export type Role = z.infer<typeof Role>;

export const AccessInfo = z.object({
  user_id: z.string(),
  email: z.string(),
  role: Role,
  is_admin: z.boolean(),
});
export type AccessInfo = z.infer<typeof AccessInfo>;

export const GoogleLoginQuery = z.object({
  return_to: z.string().max(2000).optional(),
  client: z.enum(["app"]).optional(),
});
export type GoogleLoginQuery = z.input<typeof GoogleLoginQuery>;
