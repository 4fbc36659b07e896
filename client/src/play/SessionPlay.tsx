// The live-play table of one session: the transcript with its chat line, the dice and the
// regions around them. The presence socket's notices bring each change at once; the transcript
// is also polled, every few seconds while the socket is down and now and then while it is up, so
// a notice lost on the way is made good.
import type { Campaign, Character, Message, PresenceClient, Session } from "@talewind/contract";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { useParams } from "react-router";
import { getAccessMe } from "../api/accounts.ts";
import { getCampaign } from "../api/campaigns.ts";
import { listCharacters } from "../api/characters.ts";
import { listMessages } from "../api/play.ts";
import { getSession } from "../api/sessions.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { keys } from "../app/keys.ts";
import { NotFound } from "../app/NotFound.tsx";
import { BugReportDock } from "../feedback/BugReportDialog.tsx";
import { useExitSurvey } from "../feedback/useExitSurvey.tsx";
import { DiceTray } from "./DiceTray.tsx";
import { NowSpeakingCard } from "./NowSpeakingCard.tsx";
import { OocLine } from "./OocLine.tsx";
import { OpeningScenePanel } from "./OpeningScenePanel.tsx";
import { useTableAudio } from "./useTableAudio.ts";
import { PartyList } from "./PartyList.tsx";
import { PlayBar } from "./PlayBar.tsx";
import { PlayerNamePrompt } from "./PlayerNamePrompt.tsx";
import { PlayingAsCard } from "./PlayingAsCard.tsx";
import { ConnectedBadge } from "./presence/ConnectedBadge.tsx";
import type { PresenceStatus } from "./presence/PresenceChannel.ts";
import { noticeRefresh } from "./presence/presenceNotices.ts";
import { usePresenceChannel } from "./presence/usePresenceChannel.ts";
import { sessionScreenState } from "./screenState.ts";
import { SessionStatusBadge } from "./SessionStatusBadge.tsx";
import { TOUCH_TARGET } from "./styles.ts";
import { SessionToolsBar } from "./tools/SessionToolsBar.tsx";
import { TranscriptView } from "./TranscriptView.tsx";
import { TurnPanel } from "./TurnPanel.tsx";
import { usePlayerName } from "./usePlayerName.ts";
import { usePlayingAs } from "./usePlayingAs.ts";
import { useNarrowScreen } from "./useNarrowScreen.ts";

export const MESSAGE_POLL_MS = 3000;
/** The poll while the socket is open, and of the session itself: for a notice that never arrived. */
export const SAFETY_POLL_MS = 15_000;
/** Each read of the transcript brings this many of its newest entries, in one call. */
export const MESSAGES_LIMIT = 500;
const ACCESS_STALE_TIME_MS = 60_000;

const NO_CHARACTERS: readonly Character[] = [];

/** The whole screen while there is no session to show: its line is the page's heading. */
function ScreenNote({ children, tone = "muted" }: { children: string; tone?: "muted" | "error" }) {
  return (
    <main className="flex min-h-screen items-center justify-center px-4">
      <div role={tone === "error" ? "alert" : undefined}>
        <h1 className={tone === "error" ? "text-danger" : "text-ink-muted"}>{children}</h1>
      </div>
    </main>
  );
}

interface PlayLayoutProps {
  session: Session;
  campaign: Campaign | undefined;
  characters: readonly Character[];
  messages: readonly Message[] | undefined;
  chosen: Character | null;
  onChoose: (characterId: string | null) => void;
  playerName: string;
  isTester: boolean;
  presence: { clients: readonly PresenceClient[]; status: PresenceStatus };
}

function PlayLayout({
  session,
  campaign,
  characters,
  messages,
  chosen,
  onChoose,
  playerName,
  isTester,
  presence,
}: PlayLayoutProps) {
  const queryClient = useQueryClient();
  const sceneAudio = useTableAudio();
  const narrow = useNarrowScreen();
  // What changes the transcript may change the session too (the DM moves the scene on).
  const refreshMessages = () => {
    void queryClient.invalidateQueries({ queryKey: keys.messages(session.id) });
    void queryClient.invalidateQueries({ queryKey: keys.session(session.id) });
  };

  // Only the back button leaves through here, so a step before leaving applies to it alone.
  const exitSurvey = useExitSurvey(session.id, isTester);
  const leave = exitSurvey.leave;
  const campaignPath = session.campaign_id ? `/campaigns/${session.campaign_id}` : "/campaigns";

  const diceTray = (
    <DiceTray sessionId={session.id} characterId={chosen?.id ?? null} onRolled={refreshMessages} />
  );

  return (
    // On a phone the page's end stays clear of the bottom bar.
    <div className="mx-auto w-full max-w-[90rem] px-3 pt-4 pb-[calc(1rem+var(--bottom-bar-height,0px))] sm:px-6 lg:px-8">
      {exitSurvey.overlay}
      {/* The signed-in bar above is the page's one banner; this one is the session's own. */}
      <section
        aria-labelledby="session-title"
        className="flex flex-wrap items-center gap-x-3 gap-y-2 border-b border-line pb-3 sm:gap-x-5"
      >
        <button
          type="button"
          onClick={() => leave(campaignPath)}
          className={`max-w-[40%] min-w-0 truncate text-sm text-ink-muted transition-colors hover:text-accent ${TOUCH_TARGET}`}
        >
          ← {campaign?.name ?? "Campaign"}
        </button>
        <h1
          id="session-title"
          className="title-display min-w-0 flex-1 truncate text-xl sm:text-2xl"
        >
          {session.name}
        </h1>
        <div className="flex max-w-full shrink-0 flex-wrap items-center gap-2">
          <ConnectedBadge
            clients={presence.clients}
            status={presence.status}
            characters={characters}
          />
          <SessionStatusBadge status={session.status} />
          {/* Floating, it would cover the transcript above the bottom bar. */}
          {narrow && <BugReportDock />}
        </div>
      </section>

      <div className="mt-4 grid grid-cols-1 gap-5 md:grid-cols-[minmax(0,1fr)_16rem] lg:grid-cols-[minmax(0,1fr)_18rem] xl:grid-cols-[minmax(0,1fr)_22rem]">
        <main className="flex min-w-0 flex-col gap-4">
          <SessionToolsBar
            session={session}
            campaign={campaign}
            messages={messages}
            characters={characters}
          />
          {chosen && <PlayingAsCard key={chosen.id} character={chosen} />}
          <NowSpeakingCard />
          {messages?.length === 0 && (
            <OpeningScenePanel
              audio={sceneAudio}
              sessionId={session.id}
              disabled={session.status !== "active"}
              onComplete={refreshMessages}
            />
          )}
          <TranscriptView
            sessionId={session.id}
            messages={messages}
            characters={characters}
            showRating={isTester}
          />
          <PlayBar
            narrow={narrow}
            turnPanel={(toggles) => (
              <TurnPanel
                sessionId={session.id}
                characterId={chosen?.id ?? null}
                disabled={session.status !== "active"}
                onAnswer={refreshMessages}
                character={chosen ?? null}
                messages={messages}
                voicesEnrolled={characters.some(
                  (character) => character.kind === "pc" && character.voice_embedding === true,
                )}
                toolbar={toggles}
              />
            )}
            dice={diceTray}
            ooc={(close) => (
              <OocLine sessionId={session.id} playerName={playerName} onCollapse={close} />
            )}
          />
          {!narrow && <OocLine sessionId={session.id} playerName={playerName} />}
        </main>

        {/* The padding leaves room for the cards' shadows, which the scrolling column clips. */}
        <aside className="flex flex-col gap-4 md:sticky md:top-4 md:-mx-3 md:max-h-[calc(100vh-2rem)] md:self-start md:overflow-y-auto md:px-3 md:pb-10">
          <PartyList
            characters={characters}
            chosenId={chosen?.id ?? null}
            onChoose={onChoose}
            campaignId={session.campaign_id || undefined}
            sessionId={session.id}
          />
          {!narrow && diceTray}
          {chosen && (
            <p className="text-center text-sm text-ink-muted">
              Playing as <span className="text-ink">{chosen.character_name}</span>
            </p>
          )}
        </aside>
      </div>
    </div>
  );
}

export default function SessionPlay() {
  const { sessionId } = useParams();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const [playerName, setPlayerName] = usePlayerName();

  const access = useQuery({
    queryKey: keys.access(),
    queryFn: getAccessMe,
    staleTime: ACCESS_STALE_TIME_MS,
  });
  // Changes to the session are read again as their notice arrives; this re-read makes good a
  // notice that never did.
  const sessionRead = useQuery({
    queryKey: keys.session(sessionId ?? ""),
    queryFn: () => getSession(sessionId ?? ""),
    enabled: Boolean(sessionId),
    refetchInterval: SAFETY_POLL_MS,
  });
  const campaignId = sessionRead.data?.campaign_id || undefined;
  const campaign = useQuery({
    queryKey: keys.campaign(campaignId ?? ""),
    queryFn: () => getCampaign(campaignId ?? ""),
    enabled: campaignId !== undefined,
  });
  const characters = useQuery({
    queryKey: keys.characters(campaignId ?? ""),
    queryFn: () => listCharacters(campaignId ?? ""),
    enabled: campaignId !== undefined,
  });
  const { chosen, choose } = usePlayingAs(characters.data, campaignId, userId);

  const queryClient = useQueryClient();
  const refreshOnNotice = useCallback(
    (message: unknown) => {
      if (!sessionId) return;
      const refresh = noticeRefresh(message);
      if (refresh.messages) {
        void queryClient.invalidateQueries({ queryKey: keys.messages(sessionId) });
      }
      if (refresh.session)
        void queryClient.invalidateQueries({ queryKey: keys.session(sessionId) });
      if (refresh.game) {
        void queryClient.invalidateQueries({ queryKey: keys.game(sessionId) });
        // The sheets follow the game: the party list and an open sheet read them again.
        if (campaignId)
          void queryClient.invalidateQueries({ queryKey: keys.characters(campaignId) });
      }
    },
    [queryClient, sessionId, campaignId],
  );

  const state = sessionScreenState({
    sessionId,
    sessionRead: {
      isPending: sessionRead.isPending,
      error: sessionRead.error,
      data: sessionRead.data,
    },
    playerName,
  });
  // The first socket waits for the party, so that it already names the chosen character
  // instead of being replaced by one that does a moment later.
  const presence = usePresenceChannel({
    sessionId: sessionId ?? "",
    characterId: chosen?.id ?? null,
    onMessage: refreshOnNotice,
    enabled: state.kind === "play" && (campaignId === undefined || !characters.isPending),
  });
  const messages = useQuery({
    queryKey: keys.messages(sessionId ?? ""),
    queryFn: () => listMessages(sessionId ?? "", { newest: MESSAGES_LIMIT }),
    enabled: Boolean(sessionId),
    refetchInterval: presence.status === "open" ? SAFETY_POLL_MS : MESSAGE_POLL_MS,
  });

  switch (state.kind) {
    case "missing-id":
      return <ScreenNote tone="error">Missing session id in URL.</ScreenNote>;
    case "loading":
      return <ScreenNote>Loading session…</ScreenNote>;
    case "failed":
      return <NotFound title={state.title} reason={`Could not load session: ${state.reason}`} />;
    case "name-prompt":
      return <PlayerNamePrompt onName={setPlayerName} />;
    case "play":
      return (
        <PlayLayout
          session={state.session}
          campaign={campaign.data}
          characters={characters.data ?? NO_CHARACTERS}
          messages={messages.data}
          chosen={chosen}
          onChoose={choose}
          playerName={playerName}
          isTester={access.data?.role === "tester"}
          presence={presence}
        />
      );
  }
}
