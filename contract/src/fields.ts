// Field builders shared by the request bodies, so every bound reads "must be …" the same way.
import { z } from "zod";

/** Trimmed text of 1 to `max` characters. */
export const requiredText = (max: number) =>
  z.string().trim().min(1, "must not be empty").max(max, `must be at most ${max} characters`);

/** Trimmed text of at most `max` characters, kept as typed (blank stays ""). */
export const boundedText = (max: number) =>
  z.string().trim().max(max, `must be at most ${max} characters`);

export const wholeNumber = (min: number, max: number) =>
  z
    // A missing number keeps the default message, which the server words as "is required".
    .int({ error: (issue) => (issue.input === undefined ? undefined : "must be a whole number") })
    .min(min, `must be at least ${min}`)
    .max(max, `must be at most ${max}`);

/** A whole number read from a query string or a multipart field. */
export const wholeNumberText = (min: number, max: number) =>
  z.coerce
    .number("must be a whole number")
    .int("must be a whole number")
    .min(min, `must be at least ${min}`)
    .max(max, `must be at most ${max}`);

/** An id the client passes back as the server issued it. */
export const IdText = z
  .string()
  .trim()
  .min(1, "must not be empty")
  .max(100, "must be at most 100 characters");

/** The body of a call that has nothing to send: the empty object. */
export const EmptyBody = z.object({});
export type EmptyBody = z.input<typeof EmptyBody>;
