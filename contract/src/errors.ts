import { z } from "zod";

/** The body of every refused request: one readable line. */
export const ErrorBody = z.object({ detail: z.string() });
export type ErrorBody = z.infer<typeof ErrorBody>;
