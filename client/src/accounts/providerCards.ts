// What each provider's card on the key page says, in the page's order.
import type { ProviderId } from "@talewind/contract";

export interface ProviderCard {
  provider: ProviderId;
  title: string;
  description: string;
  helpLabel: string;
  helpUrl: string;
  placeholder: string;
  optional: boolean;
}

const DEFAULT_PLACEHOLDER = "sk-...";

export const PROVIDER_CARDS: readonly ProviderCard[] = [
  {
    provider: "anthropic",
    title: "Anthropic Claude",
    description: "Powers the Dungeon Master agent. We default to claude-sonnet-4-20250514.",
    helpLabel: "Get an Anthropic API key",
    helpUrl: "https://console.anthropic.com/settings/keys",
    placeholder: "sk-ant-...",
    optional: false,
  },
  {
    provider: "openai",
    title: "OpenAI",
    description:
      "gpt-4o-mini-transcribe for player voice transcription in browsers without their own, gpt-4o-mini-tts for DM narration. One key, both features.",
    helpLabel: "Get an OpenAI API key",
    helpUrl: "https://platform.openai.com/api-keys",
    placeholder: DEFAULT_PLACEHOLDER,
    optional: false,
  },
  {
    provider: "elevenlabs",
    title: "ElevenLabs",
    description:
      "Premium NPC voice cloning, audio tags, 70+ languages. Unlocks the premium voice tier.",
    helpLabel: "Get an ElevenLabs API key",
    helpUrl: "https://elevenlabs.io/app/settings/api-keys",
    placeholder: DEFAULT_PLACEHOLDER,
    optional: true,
  },
  {
    provider: "ollama",
    title: "Ollama (self-host)",
    description:
      "Run an LLM locally instead of paying for Claude. Requires Ollama running on your machine or a Tailscale-reachable server.",
    helpLabel: "Install Ollama",
    helpUrl: "https://ollama.com/download",
    // Save & Test needs text; an Ollama without auth ignores the bearer token it is sent, so any
    // text does there.
    placeholder: "Token for this server's Ollama (any text if it has no auth)",
    optional: true,
  },
];
