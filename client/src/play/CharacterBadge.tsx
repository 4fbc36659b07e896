// A character's portrait, or a round badge with the initials of the name it goes by.
import { initials } from "../app/initials.ts";

export function CharacterBadge({
  portrait,
  name,
  size = "size-8",
}: {
  portrait: string | null | undefined;
  name: string | null;
  size?: string;
}) {
  if (portrait) {
    return <img src={portrait} alt="" className={`${size} shrink-0 rounded-full object-cover`} />;
  }
  return (
    <span
      aria-hidden="true"
      className={`${size} inline-flex shrink-0 items-center justify-center rounded-full border border-accent/60 bg-panel-strong font-display text-xs font-bold text-accent`}
    >
      {initials(name)}
    </span>
  );
}
