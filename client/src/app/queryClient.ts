import { QueryClient } from "@tanstack/react-query";
import { ApiError } from "../api/http.ts";

export const QUERY_STALE_TIME_MS = 30_000;
const READ_RETRIES = 2;

/** A refusal (4xx) will be refused again: show it at once. Network faults and 5xx get retries. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status < 500) return false;
  return failureCount < READ_RETRIES;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_TIME_MS,
        refetchOnWindowFocus: false,
        retry: shouldRetryRead,
      },
    },
  });
}
