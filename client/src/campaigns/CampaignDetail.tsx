// The home of one campaign: its header, its DM settings, its sessions and its characters.
import type { Campaign, Session } from "@talewind/contract";
import { type UseQueryResult, useQuery } from "@tanstack/react-query";
import { Link, useParams } from "react-router";
import { getCampaign } from "../api/campaigns.ts";
import { listCharacters } from "../api/characters.ts";
import { listSessions } from "../api/sessions.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { keys } from "../app/keys.ts";
import { DmSettings } from "./DmSettings.tsx";
import { NotFound } from "../app/NotFound.tsx";
import { CharactersColumn } from "./CharactersColumn.tsx";
import { ChronicleSection } from "./ChronicleSection.tsx";
import { PageFrame } from "./PageFrame.tsx";
import { SessionList } from "./SessionList.tsx";
import { StartSessionForm } from "./StartSessionForm.tsx";
import { BACK_LINK, SECTION_HEADING } from "./styles.ts";
import { errorText } from "../api/errorText.ts";

function CampaignHeader({ campaign }: { campaign: Campaign }) {
  return (
    <header>
      <Link to="/campaigns" className={BACK_LINK}>
        ← All campaigns
      </Link>
      <h1 className="title-display mt-4 text-4xl break-words">{campaign.name}</h1>
      <p className="mt-2 text-xs tracking-[0.2em] text-accent uppercase">
        {campaign.mood_preset} · {campaign.edition}
      </p>
      {campaign.setting_description && (
        <p className="mt-4 max-w-3xl leading-relaxed whitespace-pre-line text-ink-muted">
          {campaign.setting_description}
        </p>
      )}
    </header>
  );
}

function SessionsColumn({
  campaignId,
  sessions,
  isHost,
}: {
  campaignId: string;
  sessions: UseQueryResult<Session[]>;
  /** Only the host may start or delete a session; the server refuses anyone else. */
  isHost: boolean;
}) {
  return (
    <section aria-labelledby="sessions-heading" className="flex flex-col gap-4 md:col-span-2">
      <h2 id="sessions-heading" className={SECTION_HEADING}>
        Sessions
      </h2>
      {isHost && <StartSessionForm campaignId={campaignId} />}
      {/* A failed read shows no list; the start form stays usable. */}
      {sessions.isPending ? (
        <p className="text-ink-muted">Loading sessions…</p>
      ) : sessions.isSuccess && sessions.data.length === 0 ? (
        <p className="text-ink-muted">
          {isHost
            ? "No sessions yet. Start one above to meet the DM."
            : "No sessions yet. The host starts them."}
        </p>
      ) : sessions.isSuccess ? (
        <SessionList sessions={sessions.data} campaignId={campaignId} mayDelete={isHost} />
      ) : null}
    </section>
  );
}

export default function CampaignDetail() {
  const { campaignId = "" } = useParams();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const campaign = useQuery({
    queryKey: keys.campaign(campaignId),
    queryFn: () => getCampaign(campaignId),
  });
  // Read alongside the campaign rather than after it, so the list is not a second wait.
  const sessions = useQuery({
    queryKey: keys.sessions(campaignId),
    queryFn: () => listSessions(campaignId),
  });
  const characters = useQuery({
    queryKey: keys.characters(campaignId),
    queryFn: () => listCharacters(campaignId),
  });

  // The not-found page is a whole screen of its own, main landmark and all.
  if (campaign.isError)
    return <NotFound reason={`Could not load campaign: ${errorText(campaign.error)}`} />;
  if (campaign.isSuccess && !campaign.data) return <NotFound reason="Campaign not found." />;
  return (
    <PageFrame>
      {campaign.isPending ? (
        <p className="text-ink-muted">Loading campaign…</p>
      ) : (
        <div className="flex flex-col gap-10">
          <CampaignHeader campaign={campaign.data} />
          <DmSettings campaign={campaign.data} />
          <ChronicleSection campaignId={campaignId} />
          <div className="grid grid-cols-1 gap-8 md:grid-cols-3">
            <SessionsColumn
              campaignId={campaignId}
              sessions={sessions}
              isHost={campaign.data.user_id === userId}
            />
            <CharactersColumn
              campaignId={campaignId}
              characters={characters}
              isHost={campaign.data.user_id === userId}
            />
          </div>
        </div>
      )}
    </PageFrame>
  );
}
