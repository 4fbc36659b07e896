// AI provider key calls of the backend catalogue. A key goes to the server and never back.
import type { KeyStatusReport, KeyTestResult, ProviderId } from "@talewind/contract";
import { getJson, postKeyTest, sendNoAnswer } from "./http.ts";

export const getKeyStatus = () => getJson<KeyStatusReport>("/keys/status");

export const storeKey = (provider: ProviderId, key: string) =>
  sendNoAnswer("PUT", `/keys/${provider}`, { key });

/** The server tries the stored key with the provider. */
export const testKey = (provider: ProviderId) =>
  postKeyTest<KeyTestResult>(`/keys/${provider}/test`);
