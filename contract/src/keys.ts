// The user's AI provider keys: stored on the server, tested there, never sent back.
import { z } from "zod";
import { PROVIDER_KEY_MAX, PROVIDERS } from "./constants.js";
import { requiredText } from "./fields.js";

export const ProviderId = z.enum(PROVIDERS, `must be one of ${PROVIDERS.join(", ")}`);
export type ProviderId = z.infer<typeof ProviderId>;

export const ProviderParams = z.object({ provider: ProviderId });
export type ProviderParams = z.input<typeof ProviderParams>;

export const KeyStatusReport = z.object({
  providers: z.array(
    z.object({
      provider: ProviderId,
      /** The server holds a key for it. */
      configured: z.boolean(),
    }),
  ),
});
export type KeyStatusReport = z.infer<typeof KeyStatusReport>;

export const StoreKeyBody = z.strictObject({ key: requiredText(PROVIDER_KEY_MAX) });
export type StoreKeyBody = z.input<typeof StoreKeyBody>;

export const KeyTestResult = z.object({
  /** The provider accepted the key. */
  ok: z.boolean(),
  message: z.string(),
  latency_ms: z.number().nullable(),
});
export type KeyTestResult = z.infer<typeof KeyTestResult>;
