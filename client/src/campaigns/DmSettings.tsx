// The campaign's DM settings: its persona, its house rules and, for its host, the DM's voice.
import type { Campaign } from "@talewind/contract";
import { useAuthStore } from "../app/AuthStore.ts";
import { DmVoiceSection } from "./DmVoiceSection.tsx";
import { HouseRulesSection } from "./HouseRulesSection.tsx";
import { PersonaSection } from "./PersonaSection.tsx";

export function DmSettings({ campaign }: { campaign: Campaign }) {
  const isHost = useAuthStore((state) => state.user?.id === campaign.user_id);
  return (
    <div className="flex flex-col gap-8">
      <PersonaSection campaign={campaign} canChoose={isHost} />
      <HouseRulesSection campaign={campaign} canEdit={isHost} />
      {isHost && <DmVoiceSection campaign={campaign} />}
    </div>
  );
}
