// The start form's values and the body that starts a session from them.
import type { SessionCreate } from "@talewind/contract";
import { DEFAULT_SESSION_NAME } from "@talewind/contract/constants";

export interface SessionDraft {
  name: string;
  scene: string;
  houseRules: string;
}

export const EMPTY_SESSION_DRAFT: SessionDraft = { name: "", scene: "", houseRules: "" };

/** Every field may be left blank: the session is then simply called "Session". */
export function sessionCreateBody(draft: SessionDraft): SessionCreate {
  return {
    name: draft.name.trim() || DEFAULT_SESSION_NAME,
    current_scene: draft.scene.trim() || null,
    house_rules: draft.houseRules.trim() || null,
  };
}
