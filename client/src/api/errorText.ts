import { ApiError } from "./http.ts";

const NETWORK_FAILURE_TEXT = "Could not reach the Talewind backend. Is the server running?";

// Browsers reject fetch with a bare TypeError when no HTTP answer arrives at all; each engine
// words it its own way.
const NETWORK_FAILURE =
  /failed to fetch|fetch failed|networkerror|load failed|network request failed/i;

function orDefault(detail: string, fallback: string): string {
  return detail !== "" ? detail : fallback;
}

function refusalText({ status, detail }: ApiError): string {
  switch (status) {
    case 400:
      return orDefault(detail, "The request was rejected.");
    case 401:
      return `Authentication failed. ${detail}`;
    case 402:
      return orDefault(detail, "Your provider account is out of credit.");
    case 404:
      return orDefault(detail, "Not found.");
    case 413:
      return "The audio recording was too long. Try a shorter clip.";
    case 429:
      return orDefault(detail, "Rate limited. Try again in a moment.");
    case 502:
    case 504:
      return orDefault(detail, "A provider didn't respond. Try again.");
    default:
      return orDefault(detail, `Unexpected error (${status}).`);
  }
}

/** The one line shown to the user for any failure. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return refusalText(error);
  if (error instanceof TypeError && NETWORK_FAILURE.test(error.message)) {
    return NETWORK_FAILURE_TEXT;
  }
  if (error instanceof Error && error.message !== "") return error.message;
  if (typeof error === "string" && error !== "") return error;
  return "Something went wrong.";
}
