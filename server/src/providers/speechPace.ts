// How quickly each speech engine has voiced lines of late, in this process, and the quickest of
// several by that measure. Every line a DM turn voices is timed under its engine's name (the
// provider and model, whoever's key it ran on), so the choice follows what players are actually
// waiting for rather than a provider's own claims. The fixed cost of a call counts as the time
// of a few dozen characters, so short NPC lines and long narration compare fairly.
import { median } from "simple-statistics";
import type { Providers, SpeechSynth } from "./types.js";

/** Recent calls kept per engine, and how old a call may be and still count. */
const RECENT_CALLS = 5;
const RECENT_MS = 15 * 60_000;
/** An engine is measured once it has this many recent calls. */
const MEASURED_CALLS = 3;
/** Characters' worth of a call's fixed cost. */
const CALL_OVERHEAD_CHARACTERS = 40;
/** A failed call counts as this slow (ms per character): a refusal is quick but voices nothing. */
const FAILED_PACE = 1000;

interface Sample {
  at: number;
  msPerCharacter: number;
}

export class SpeechPace {
  private readonly recent = new Map<string, Sample[]>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The median time per character of the engine's recent calls; null until it is measured. */
  paceOf(engine: string): number | null {
    const since = this.now() - RECENT_MS;
    const paces = (this.recent.get(engine) ?? [])
      .filter((sample) => sample.at >= since)
      .map((sample) => sample.msPerCharacter);
    return paces.length < MEASURED_CALLS ? null : median(paces);
  }

  /**
   * The quickest of the engines. One not yet measured (or not used lately) is tried first, in
   * the order given, so every engine is measured before the others are preferred to it.
   */
  fastest(engines: readonly [SpeechSynth, ...SpeechSynth[]]): SpeechSynth {
    let best: { engine: SpeechSynth; pace: number } | null = null;
    for (const engine of engines) {
      const pace = this.paceOf(engine.name);
      if (pace === null) return engine;
      if (!best || pace < best.pace) best = { engine, pace };
    }
    return best!.engine;
  }

  /** The providers with every line their voices speak timed. */
  timing(providers: Providers): Providers {
    const timed = new Map<SpeechSynth, SpeechSynth>();
    const wrap = (engine: SpeechSynth) => {
      let wrapped = timed.get(engine);
      if (!wrapped) {
        wrapped = this.timed(engine);
        timed.set(engine, wrapped);
      }
      return wrapped;
    };
    return {
      ...providers,
      narration: wrap(providers.narration),
      npcVoices: wrap(providers.npcVoices),
    };
  }

  private timed(engine: SpeechSynth): SpeechSynth {
    const voiceFor = engine.voiceFor?.bind(engine);
    return {
      name: engine.name,
      ...(voiceFor ? { voiceFor } : {}),
      synthesize: async (request) => {
        const started = this.now();
        const per = request.text.length + CALL_OVERHEAD_CHARACTERS;
        try {
          const speech = await engine.synthesize(request);
          this.note(engine.name, (this.now() - started) / per);
          return speech;
        } catch (error) {
          if (!request.signal.aborted) this.note(engine.name, FAILED_PACE);
          else {
            // Given up on (the turn ended, or its deadline passed): the call took at least this
            // long, which only tells of an engine slower than it was thought.
            const atLeast = (this.now() - started) / per;
            if (atLeast > (this.paceOf(engine.name) ?? 0)) this.note(engine.name, atLeast);
          }
          throw error;
        }
      },
    };
  }

  private note(engine: string, msPerCharacter: number): void {
    const samples = this.recent.get(engine) ?? [];
    samples.push({ at: this.now(), msPerCharacter });
    this.recent.set(engine, samples.slice(-RECENT_CALLS));
  }
}
