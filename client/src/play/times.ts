// Local times of the transcript and its export. The formatters are built once: building one
// per entry on every poll turns a 500-entry transcript into a long task.
const clockFormat = new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit" });

// The locale's default date-and-time form, as `toLocaleString()` writes it.
const dateTimeFormat = new Intl.DateTimeFormat(undefined, {
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

/** Two-digit hour and minute in the viewer's time zone. */
export const clockTime = (iso: string): string => clockFormat.format(new Date(iso));

/** The full local date and time. */
export const localDateTime = (iso: string): string => dateTimeFormat.format(new Date(iso));
