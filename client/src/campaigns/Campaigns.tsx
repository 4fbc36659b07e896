// The user's campaigns: the list, its search, and the form that starts a new story.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Link } from "react-router";
import { listCampaigns } from "../api/campaigns.ts";
import { keys } from "../app/keys.ts";
import { CampaignList } from "./CampaignList.tsx";
import { CreateCampaignForm } from "./CreateCampaignForm.tsx";
import { PageFrame } from "./PageFrame.tsx";
import { errorText } from "../api/errorText.ts";

export default function Campaigns() {
  const [formOpen, setFormOpen] = useState(false);
  const campaigns = useQuery({ queryKey: keys.campaigns(), queryFn: listCampaigns });

  return (
    <PageFrame>
      <div className="flex flex-col gap-4 sm:flex-row sm:items-end sm:justify-between">
        <div>
          {/* At the largest text size the word is wider than the smallest phone's column: the title
              shrinks with the viewport there, as the other one-word titles do. */}
          <h1 className="title-display text-[length:min(2.25rem,13vw)] leading-[calc(2.5/2.25)]">
            Campaigns
          </h1>
          <p className="mt-1 text-lg text-ink-muted italic">Your ongoing stories.</p>
        </div>
        {/* The buttons first narrow onto two lines of text each; only when even that is too wide
            does one move to a row of its own. */}
        <div className="flex flex-wrap items-center gap-3 *:max-w-max *:grow *:basis-[min-content]">
          <Link to="/quests" className="button-quiet">
            Quest Library
          </Link>
          <button
            type="button"
            className={formOpen ? "button-quiet" : "button-primary"}
            aria-expanded={formOpen}
            onClick={() => setFormOpen(!formOpen)}
          >
            {formOpen ? "Cancel" : "+ New campaign"}
          </button>
        </div>
      </div>

      <div className="mt-8 flex flex-col gap-6">
        {formOpen && <CreateCampaignForm onCreated={() => setFormOpen(false)} />}
        {campaigns.isPending ? (
          <p className="text-ink-muted">Loading…</p>
        ) : campaigns.isError ? (
          <p role="alert" className="text-danger">
            Could not load campaigns: {errorText(campaigns.error)}
          </p>
        ) : campaigns.data.length > 0 ? (
          <CampaignList campaigns={campaigns.data} />
        ) : (
          !formOpen && (
            <div className="panel-card flex flex-col items-center gap-4 px-6 py-12 text-center">
              <p className="text-lg text-ink-muted">
                No campaigns yet. Start your first story to meet the DM.
              </p>
              <button type="button" className="button-primary" onClick={() => setFormOpen(true)}>
                Start a campaign
              </button>
            </div>
          )
        )}
      </div>

      <footer className="mt-12 border-t border-line pt-4">
        <Link to="/onboarding" className="text-sm text-ink-muted hover:text-accent">
          ← Back to provider settings
        </Link>
      </footer>
    </PageFrame>
  );
}
