// Local date formats of the campaign screens, built once: creating a formatter per row is slow.
const dateTimeFormat = new Intl.DateTimeFormat(undefined, {
  dateStyle: "medium",
  timeStyle: "short",
});
const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });

export const formatDateTime = (iso: string): string => dateTimeFormat.format(new Date(iso));

export const formatDate = (iso: string): string => dateFormat.format(new Date(iso));
