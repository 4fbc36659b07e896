// The providers' SDKs load with their first call rather than at start-up, where the Anthropic
// one alone cost about a quarter of a second, most servers' start-up never needing it.
import type * as AnthropicSdk from "@anthropic-ai/sdk";
import type * as OpenAiSdk from "openai";
import { onFirstUse } from "../onFirstUse.js";

export const anthropicSdk = onFirstUse<typeof AnthropicSdk>("@anthropic-ai/sdk");
export const openAiSdk = onFirstUse<typeof OpenAiSdk>("openai");
