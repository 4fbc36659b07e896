// Sign-in and own-account calls of the backend catalogue.
import type {
  AccessInfo,
  LoginBody,
  Profile,
  ProfilePatch,
  RegisterBody,
  TokenResponse,
} from "@talewind/contract";
import { NativeShell } from "../platform/nativeShell.ts";
import { apiBaseUrl, getJson, sendJson } from "./http.ts";

export const register = (body: RegisterBody) =>
  sendJson<TokenResponse>("POST", "/auth/register", body);

export const login = (body: LoginBody) => sendJson<TokenResponse>("POST", "/auth/login", body);

export const getMe = () => getJson<Profile>("/auth/me");

export const updateMe = (body: ProfilePatch) => sendJson<Profile>("PATCH", "/auth/me", body);

export const getAccessMe = () => getJson<AccessInfo>("/access/me");

/** The backend address that starts Google sign-in and comes back to `returnTo` afterwards. */
export function googleLoginUrl(returnTo: string): string {
  const query = new URLSearchParams({ return_to: returnTo });
  if (NativeShell.inPhoneShell()) query.set("client", "app");
  return `${apiBaseUrl()}/auth/google/login?${query.toString()}`;
}
