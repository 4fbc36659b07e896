// After joining: claim a character the host prepared, have one rolled up, or go in without.
import type { Character, MyCharacterBody } from "@talewind/contract";
import {
  BACKSTORY_PROMPT_MAX,
  CHARACTER_LEVEL_MAX,
  CHARACTER_LEVEL_MIN,
  CLASS_NAME_MAX,
  RACE_MAX,
} from "@talewind/contract/constants";
import { useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useEffect, useId, useState } from "react";
import { useNavigate } from "react-router";
import { claimCharacter, generateMyCharacter, listCharacters } from "../api/characters.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import { characterLine } from "./characterLine.ts";
import { SECTION_HEADING } from "./styles.ts";

export interface CharacterPickerProps {
  sessionId: string;
  campaignId: string;
}

type CharactersRead = { list: Character[] } | { error: string } | null;

interface RollDraft {
  race: string;
  className: string;
  level: number;
  backstory: string;
}

const EMPTY_ROLL: RollDraft = {
  race: "",
  className: "",
  level: CHARACTER_LEVEL_MIN,
  backstory: "",
};

/** The roll-up body: the level, and only the texts that are not blank. */
export function rollUpBody(draft: RollDraft): MyCharacterBody {
  const body: MyCharacterBody = { level: draft.level };
  if (draft.race.trim()) body.race = draft.race.trim();
  if (draft.className.trim()) body.class_name = draft.className.trim();
  if (draft.backstory.trim()) body.backstory_prompt = draft.backstory.trim();
  return body;
}

// The joining player cannot see which provider the host's keys choose, so the DM is named for
// what it is rather than for a provider that may not be running it.
const ROLL_UP_LINE =
  "The DM rolls up a full D&D 5e sheet — stats, spells, gear, backstory. Everything's optional; leave blanks and it fills them.";

const claimable = (character: Character) => character.kind === "pc" && character.user_id === null;

const CHOICE =
  "flex w-full flex-col items-start rounded-lg border border-line bg-panel-strong px-4 py-3 text-left transition-colors enabled:hover:border-accent disabled:cursor-not-allowed disabled:opacity-45";

export function CharacterPicker({ sessionId, campaignId }: CharacterPickerProps) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [characters, setCharacters] = useState<CharactersRead>(null);
  const [step, setStep] = useState<"choose" | "roll">("choose");
  const [draft, setDraft] = useState(EMPTY_ROLL);
  const [busy, setBusy] = useState<"claim" | "roll" | null>(null);
  const ids = { race: useId(), className: useId(), level: useId(), backstory: useId() };

  useEffect(() => {
    let current = true;
    listCharacters(campaignId).then(
      (list) => current && setCharacters({ list }),
      (failure: unknown) => current && setCharacters({ error: errorText(failure) }),
    );
    return () => {
      current = false;
    };
  }, [campaignId]);

  const enter = () => void navigate(`/sessions/${sessionId}`);

  const run = async (kind: "claim" | "roll", work: () => Promise<unknown>, title: string) => {
    setBusy(kind);
    try {
      await work();
    } catch (failure) {
      toast.error(errorText(failure), title);
      setBusy(null);
      return;
    }
    // The session screen reads the party afresh, now with this player's character in it.
    await queryClient.invalidateQueries({ queryKey: keys.characters(campaignId) });
    enter();
  };

  const claim = (character: Character) =>
    void run(
      "claim",
      () => claimCharacter(campaignId, character.id),
      "Couldn't claim that character",
    );

  const rollUp = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    void run(
      "roll",
      () => generateMyCharacter(campaignId, rollUpBody(draft)),
      "Couldn't roll up your character",
    );
  };

  const disabled = busy !== null;
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-1">
        <p className={SECTION_HEADING}>You&apos;re in — now choose</p>
        <h1 className="title-display text-3xl">Pick your character</h1>
        <p className="text-ink-muted">Claim one the host prepared, or make your own.</p>
      </div>

      {characters === null && <p className="text-ink-muted">Loading characters…</p>}
      {characters && "error" in characters && (
        <p
          role="alert"
          className="rounded-md border border-danger/50 bg-danger-soft p-3 text-danger"
        >
          {characters.error}
        </p>
      )}

      {characters && "list" in characters && step === "choose" && (
        <div className="flex flex-col gap-3">
          {characters.list.some(claimable) ? (
            <ul className="flex flex-col gap-2">
              {characters.list.filter(claimable).map((character) => {
                const line = characterLine(character.sheet);
                return (
                  <li key={character.id}>
                    <button
                      type="button"
                      disabled={disabled}
                      onClick={() => claim(character)}
                      className={CHOICE}
                    >
                      <span className="font-display text-lg text-ink">
                        {character.character_name}
                      </span>
                      {line && <span className="text-sm text-ink-muted">{line}</span>}
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : (
            <p className="text-ink-muted">
              No pre-made characters available — create your own below.
            </p>
          )}
          <button
            type="button"
            disabled={disabled}
            onClick={() => setStep("roll")}
            className="button-quiet"
          >
            Roll up a character
          </button>
        </div>
      )}

      {characters && "list" in characters && step === "roll" && (
        <form onSubmit={rollUp} className="flex flex-col gap-4">
          <p className="text-sm text-ink-muted">{ROLL_UP_LINE}</p>
          <div className="grid grid-cols-2 gap-3">
            <div className="field">
              <label htmlFor={ids.race} className="field-label">
                Race
              </label>
              <input
                id={ids.race}
                type="text"
                maxLength={RACE_MAX}
                placeholder="Half-elf…"
                value={draft.race}
                onChange={(event) => setDraft({ ...draft, race: event.target.value })}
                className="field-input"
              />
            </div>
            <div className="field">
              <label htmlFor={ids.className} className="field-label">
                Class
              </label>
              <input
                id={ids.className}
                type="text"
                maxLength={CLASS_NAME_MAX}
                placeholder="Ranger…"
                value={draft.className}
                onChange={(event) => setDraft({ ...draft, className: event.target.value })}
                className="field-input"
              />
            </div>
          </div>
          <div className="field">
            <label htmlFor={ids.level} className="field-label">
              {`Starting level: ${draft.level}`}
            </label>
            <input
              id={ids.level}
              type="range"
              min={CHARACTER_LEVEL_MIN}
              max={CHARACTER_LEVEL_MAX}
              value={draft.level}
              onChange={(event) => setDraft({ ...draft, level: Number(event.target.value) })}
              className="accent-accent"
            />
          </div>
          <div className="field">
            <label htmlFor={ids.backstory} className="field-label">
              Backstory hint (optional)
            </label>
            <textarea
              id={ids.backstory}
              rows={2}
              maxLength={BACKSTORY_PROMPT_MAX}
              placeholder="'disgraced paladin', 'mute street urchin'…"
              value={draft.backstory}
              onChange={(event) => setDraft({ ...draft, backstory: event.target.value })}
              className="field-input"
            />
          </div>
          <div className="flex gap-3">
            <button
              type="button"
              disabled={disabled}
              onClick={() => setStep("choose")}
              className="button-quiet"
            >
              Back
            </button>
            <button type="submit" disabled={disabled} className="button-primary flex-1">
              {busy === "roll" ? "Rolling…" : "Roll up & enter"}
            </button>
          </div>
        </form>
      )}

      <button
        type="button"
        disabled={disabled}
        onClick={enter}
        className="self-center text-sm text-ink-muted transition-colors enabled:hover:text-accent disabled:opacity-45"
      >
        Skip for now — enter the session →
      </button>
    </div>
  );
}
