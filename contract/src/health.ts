import { z } from "zod";

export const Health = z.object({ status: z.literal("ok") });
export type Health = z.infer<typeof Health>;

/** Deployment values the page learns from the server at run time. */
export const ClientConfig = z.object({
  apiBaseUrl: z.string().nullable(),
  universalLinkBase: z.string().nullable(),
  appUrlScheme: z.string(),
  issueTrackerUrl: z.string().nullable(),
  /** Whether this deployment offers Google sign-in. */
  googleSignIn: z.boolean(),
  /** The server holds an OpenAI key of its own, so OpenAI paints pictures for every campaign. */
  serverPaintsWithOpenAi: z.boolean(),
});
export type ClientConfig = z.infer<typeof ClientConfig>;
