// The campaign's chronicle: what each session left (who was met, what was found, what is still
// open), written by the server. It is read only when opened, so the campaign page costs no more.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { getChronicle } from "../api/campaigns.ts";
import { keys } from "../app/keys.ts";
import { SECTION_HEADING } from "./styles.ts";
import { errorText } from "../api/errorText.ts";

export function ChronicleSection({ campaignId }: { campaignId: string }) {
  const [open, setOpen] = useState(false);
  const chronicle = useQuery({
    queryKey: keys.chronicle(campaignId),
    queryFn: () => getChronicle(campaignId),
    enabled: open,
  });
  return (
    <section aria-labelledby="chronicle-heading">
      <details onToggle={(event) => setOpen(event.currentTarget.open)}>
        <summary className="cursor-pointer">
          <h2 id="chronicle-heading" className={`${SECTION_HEADING} inline`}>
            Chronicle
          </h2>
        </summary>
        {!open ? null : chronicle.isPending ? (
          <p className="mt-3 text-ink-muted">Loading the chronicle…</p>
        ) : chronicle.isError ? (
          <p className="mt-3 text-danger">
            Could not load the chronicle: {errorText(chronicle.error)}
          </p>
        ) : chronicle.data.length === 0 ? (
          <p className="mt-3 text-ink-muted">
            Nothing in the chronicle yet. Each session adds its entry when it is paused, ended or
            recapped, or when the next one starts.
          </p>
        ) : (
          <ol className="mt-3 flex flex-col gap-4">
            {chronicle.data.map((entry) => (
              <li key={entry.session_id}>
                <h3 className="font-display text-lg">{entry.session_name}</h3>
                <p className="leading-relaxed text-ink-muted">{entry.text}</p>
              </li>
            ))}
          </ol>
        )}
      </details>
    </section>
  );
}
