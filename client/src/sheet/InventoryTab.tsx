// Coins, carried items and attuned magic items.
import { X } from "lucide-react";
import { stringList } from "@talewind/rules";
import type { CharacterSheet } from "@talewind/contract";
import { type FormEvent, useState } from "react";
import { ChipListSection } from "./sections/ChipListSection.tsx";
import { EditButtons } from "./sections/EditButtons.tsx";
import { NumberField } from "./sections/NumberField.tsx";
import { SectionHeader } from "./sections/SectionHeader.tsx";
import {
  EDIT_LINK,
  EMPTY_NOTE,
  SHEET_INPUT,
  SMALL_BUTTON,
  SMALL_PRIMARY,
  TILE,
} from "./sheetStyles.ts";
import { numberValue, objectValue, recordList } from "./sheetValues.ts";
import type { SheetTabProps } from "./tabProps.ts";
import type { SheetSave } from "./useSheetSave.ts";
import { useWaitedSave } from "./useWaitedSave.ts";
import { CarriedLoad } from "./DerivedValues.tsx";

const COINS = [
  { key: "pp", label: "PP", name: "Platinum" },
  { key: "gp", label: "GP", name: "Gold" },
  { key: "ep", label: "EP", name: "Electrum" },
  { key: "sp", label: "SP", name: "Silver" },
  { key: "cp", label: "CP", name: "Copper" },
] as const;

type Purse = Record<string, unknown>;

function Currency({ sheet, save }: { sheet: CharacterSheet; save: SheetSave | undefined }) {
  const stored: Purse = objectValue(sheet, "currency");
  const [working, setWorking] = useState<Purse | null>(null);
  const { saving, run } = useWaitedSave(save);
  const count = (purse: Purse, key: string) => numberValue(purse, key, 0);

  return (
    <section className="flex flex-col gap-2">
      <SectionHeader
        title="Currency"
        editing={false}
        onEdit={undefined}
        actions={
          save && (
            <button
              type="button"
              className={EDIT_LINK}
              onClick={() => setWorking(working === null ? { ...stored } : null)}
            >
              {working === null ? "Edit" : "Cancel"}
            </button>
          )
        }
      />
      <div className="grid grid-cols-5 gap-2">
        {COINS.map((coin) => (
          <div key={coin.key} title={coin.name} className={`${TILE} items-center`}>
            {working === null ? (
              <>
                <span className="text-xs text-ink-muted">{coin.label}</span>
                <span className="font-display text-lg text-ink">{count(stored, coin.key)}</span>
              </>
            ) : (
              <NumberField
                compact
                label={coin.label}
                value={count(working, coin.key)}
                onChange={(value) => setWorking({ ...working, [coin.key]: value })}
              />
            )}
          </div>
        ))}
      </div>
      {working !== null && (
        <div className="flex justify-end">
          <button
            type="button"
            className={SMALL_PRIMARY}
            disabled={saving}
            onClick={() =>
              void run({ currency: working }, "Coin purse updated.", () => setWorking(null))
            }
          >
            {saving ? "Saving…" : "Save"}
          </button>
        </div>
      )}
    </section>
  );
}

type Item = Record<string, unknown>;
const itemText = (item: Item, key: string) => (typeof item[key] === "string" ? item[key] : "");

function Equipment({ sheet, save }: { sheet: CharacterSheet; save: SheetSave | undefined }) {
  const stored = recordList(sheet, "equipment");
  const [working, setWorking] = useState<Item[] | null>(null);
  const [typed, setTyped] = useState("");
  const { saving, run } = useWaitedSave(save);
  const change = (index: number, key: string, value: string) =>
    setWorking(
      (items) =>
        items && items.map((item, at) => (at === index ? { ...item, [key]: value } : item)),
    );
  const add = (event: FormEvent) => {
    event.preventDefault();
    const name = typed.trim();
    if (name === "" || working === null) return;
    setWorking([...working, { name, description: "" }]);
    setTyped("");
  };

  return (
    <section className="flex flex-col gap-2">
      <SectionHeader
        title="Equipment"
        editing={working !== null}
        onEdit={save && (() => setWorking(stored.map((item) => ({ ...item }))))}
      />
      {working === null ? (
        stored.length === 0 ? (
          <p className={EMPTY_NOTE}>(empty)</p>
        ) : (
          <ul className="flex flex-col gap-1.5">
            {stored.map((item, index) => (
              <li key={index} className="text-sm">
                <span className="text-ink">{itemText(item, "name")}</span>
                {itemText(item, "description") !== "" && (
                  <span className="block text-xs text-ink-muted">
                    {itemText(item, "description")}
                  </span>
                )}
              </li>
            ))}
          </ul>
        )
      ) : (
        <>
          <ul className="flex flex-col gap-2">
            {working.map((item, index) => (
              <li key={index} className="flex flex-col gap-1 rounded-md border border-line p-2">
                <div className="flex gap-2">
                  <input
                    className={SHEET_INPUT}
                    aria-label="Item name"
                    value={itemText(item, "name")}
                    onChange={(event) => change(index, "name", event.target.value)}
                  />
                  <button
                    type="button"
                    aria-label="Remove item"
                    className="px-2 text-ink-muted hover:text-danger"
                    onClick={() => setWorking(working.filter((_, at) => at !== index))}
                  >
                    <X aria-hidden="true" className="size-4" strokeWidth={2.25} />
                  </button>
                </div>
                <input
                  className={SHEET_INPUT}
                  aria-label="Item description"
                  placeholder="Description (optional)"
                  value={itemText(item, "description")}
                  onChange={(event) => change(index, "description", event.target.value)}
                />
              </li>
            ))}
          </ul>
          <form className="flex gap-2" onSubmit={add}>
            <input
              className={SHEET_INPUT}
              aria-label="New item"
              placeholder="Add item name…"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
            <button type="submit" className={SMALL_BUTTON} disabled={typed.trim() === ""}>
              Add
            </button>
          </form>
          <EditButtons
            saving={saving}
            onCancel={() => setWorking(null)}
            onSave={() =>
              void run({ equipment: working }, "Inventory updated.", () => setWorking(null))
            }
          />
        </>
      )}
    </section>
  );
}

export function InventoryTab({ sheet, save }: SheetTabProps) {
  return (
    <>
      <Currency sheet={sheet} save={save} />
      <Equipment sheet={sheet} save={save} />
      <CarriedLoad sheet={sheet} />
      <ChipListSection
        title="Attuned items"
        items={stringList(sheet.attuned_items)}
        placeholder="Magic item name…"
        hint="Attunement is limited to 3 items at any given time."
        onSave={save && ((items) => void save({ attuned_items: items }))}
      />
    </>
  );
}
