import { useCallback, useRef } from "react";

/**
 * Changes of one stored value that are saved at once, tap by tap (slot pips, prepared marks,
 * spells added from the picker). Until the refreshed record arrives the value on screen is the
 * one before the last tap, so each change is built on the value the previous change sent; once
 * every save has ended, or one has failed, the stored value counts again.
 */
export function useChainedChange<T>(
  stored: T,
  save: ((value: T) => Promise<boolean>) | undefined,
): ((apply: (latest: T) => T) => void) | undefined {
  const chain = useRef<{ value: T; saving: number } | null>(null);
  const change = useCallback(
    (apply: (latest: T) => T) => {
      if (!save) return;
      const value = apply(chain.current ? chain.current.value : stored);
      chain.current = { value, saving: (chain.current?.saving ?? 0) + 1 };
      void save(value).then((saved) => {
        const current = chain.current;
        if (!current) return;
        current.saving -= 1;
        if (!saved || current.saving === 0) chain.current = null;
      });
    },
    [stored, save],
  );
  return save ? change : undefined;
}
