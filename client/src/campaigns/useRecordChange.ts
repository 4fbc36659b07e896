// One change to server records, reported the same way everywhere on these screens: a success
// notice, a refresh of the cached reads it affected, or an error notice titled by the action.
import { type QueryKey, useMutation, useQueryClient } from "@tanstack/react-query";
import { errorText } from "../api/errorText.ts";
import { toast } from "../app/ToastStore.ts";

/** Names the mutations of the trash screen, whose rows all wait while any of them runs. */
export const TRASH_CHANGE = ["trash-change"] as const;

interface RecordChange<Input> {
  /** Called with what `mutate` is given: the record to change, when one hook serves several. */
  change: (input: Input) => Promise<void>;
  successMessage: string;
  failureTitle: string;
  refresh: readonly QueryKey[];
  /** Runs after success and failure alike, once the refreshed reads have arrived. */
  onSettled?: () => void;
  mutationKey?: QueryKey;
}

export function useRecordChange<Input = void>({
  change,
  successMessage,
  failureTitle,
  refresh,
  onSettled,
  mutationKey,
}: RecordChange<Input>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey,
    mutationFn: change,
    // Waiting for the refreshed lists keeps the action pending until they show the change, so
    // nothing can be pressed again on a row that is about to go.
    onSuccess: async () => {
      toast.success(successMessage);
      await Promise.all(refresh.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
    },
    onError: (error) => {
      toast.error(errorText(error), failureTitle);
    },
    onSettled,
  });
}
