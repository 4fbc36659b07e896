// Who is signed in: kept in memory, in the device store and, inside the phone shell, in its
// native preferences, which survive the web view's storage being cleared.
import type { Profile, TokenResponse } from "@talewind/contract";
import { create } from "zustand";
import { getMe } from "../api/accounts.ts";
import { NativeShell } from "../platform/nativeShell.ts";
import { STORAGE_KEYS, readStored, removeStored, writeStored } from "../platform/storage.ts";

export interface SignedInUser {
  id: string;
  email: string;
  displayName: string;
  /** Known only once the profile has been fetched. */
  tester_intro_seen?: boolean;
}

interface SignIn {
  token: string;
  user: SignedInUser;
}

export interface AuthStore {
  token: string | null;
  user: SignedInUser | null;
  isAuthenticated: boolean;
  setAuth: (answer: TokenResponse) => void;
  setProfile: (profile: Profile) => void;
  refreshProfile: () => Promise<void>;
  logout: () => void;
  loadFromStorage: () => void;
  hydrateFromNative: () => Promise<void>;
}

/** The user from its stored text, or null when the text is not a stored user. */
function parseUser(text: string): SignedInUser | null {
  try {
    const value: unknown = JSON.parse(text);
    if (
      value &&
      typeof value === "object" &&
      "id" in value &&
      typeof value.id === "string" &&
      "email" in value &&
      typeof value.email === "string" &&
      "displayName" in value &&
      typeof value.displayName === "string"
    ) {
      return value as SignedInUser;
    }
  } catch {
    // not JSON
  }
  return null;
}

/**
 * The sign-in held in the device store. An unreadable user is removed together with its token;
 * a lone token or a lone user is left in place for a later sign-in to overwrite.
 */
function storedSignIn(): SignIn | null {
  const token = readStored(STORAGE_KEYS.accessToken);
  const userText = readStored(STORAGE_KEYS.user);
  if (!token || !userText) return null;
  const user = parseUser(userText);
  if (!user) {
    removeStored(STORAGE_KEYS.accessToken, STORAGE_KEYS.user);
    return null;
  }
  return { token, user };
}

const signedIn = ({ token, user }: SignIn) => ({ token, user, isAuthenticated: true });

export const useAuthStore = create<AuthStore>()((set, get) => ({
  token: null,
  user: null,
  isAuthenticated: false,
  ...(() => {
    const stored = storedSignIn();
    return stored ? signedIn(stored) : {};
  })(),

  setAuth(answer) {
    const user: SignedInUser = {
      id: answer.user_id,
      email: answer.email,
      displayName: answer.display_name,
    };
    const userText = JSON.stringify(user);
    writeStored(STORAGE_KEYS.accessToken, answer.access_token);
    writeStored(STORAGE_KEYS.user, userText);
    void NativeShell.saveNativeAuth(answer.access_token, userText);
    set(signedIn({ token: answer.access_token, user }));
  },

  setProfile(profile) {
    const user: SignedInUser = {
      id: profile.id,
      email: profile.email,
      displayName: profile.display_name,
      tester_intro_seen: profile.tester_intro_seen ?? false,
    };
    writeStored(STORAGE_KEYS.user, JSON.stringify(user));
    set({ user, isAuthenticated: get().token !== null });
  },

  async refreshProfile() {
    const token = get().token;
    try {
      const profile = await getMe();
      // A profile answered for an earlier sign-in must not land on whoever is signed in now.
      if (get().token === token && token !== null) get().setProfile(profile);
    } catch (error) {
      console.warn("refreshProfile_failed", error);
    }
  },

  logout() {
    removeStored(STORAGE_KEYS.accessToken, STORAGE_KEYS.user);
    void NativeShell.clearNativeAuth();
    set({ token: null, user: null, isAuthenticated: false });
  },

  loadFromStorage() {
    const stored = storedSignIn();
    if (stored) set(signedIn(stored));
  },

  async hydrateFromNative() {
    if (readStored(STORAGE_KEYS.accessToken)) return;
    const native = await NativeShell.loadNativeAuth();
    if (!native) return;
    const user = parseUser(native.user);
    if (!user) {
      await NativeShell.clearNativeAuth();
      return;
    }
    writeStored(STORAGE_KEYS.accessToken, native.token);
    writeStored(STORAGE_KEYS.user, native.user);
    set(signedIn({ token: native.token, user }));
  },
}));
