import type { Campaign } from "@talewind/contract";
import { useState } from "react";
import { CampaignCard } from "./CampaignCard.tsx";
import { filterCampaigns, SEARCH_FROM_COUNT } from "./filters.ts";
import { SearchBox } from "./SearchBox.tsx";

export function CampaignList({ campaigns }: { campaigns: readonly Campaign[] }) {
  const [search, setSearch] = useState("");
  // A hidden box must not keep filtering, so the search applies only while it is shown.
  const searchable = campaigns.length >= SEARCH_FROM_COUNT;
  const shown = searchable ? filterCampaigns(campaigns, search) : campaigns;

  return (
    <div className="flex flex-col gap-4">
      {searchable && (
        <SearchBox
          label="Search campaigns"
          placeholder="Search campaigns…"
          value={search}
          onChange={setSearch}
        />
      )}
      {shown.length === 0 ? (
        <p className="text-ink-muted">No campaigns match &quot;{search}&quot;.</p>
      ) : (
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {shown.map((campaign) => (
            <CampaignCard key={campaign.id} campaign={campaign} />
          ))}
        </div>
      )}
    </div>
  );
}
