// A stand-in for the page's speech recognizer in browser tests: Chromium's own needs an online
// service, so this one hears the words the test gives it.
import type { Page } from "playwright-core";

/** Installs, before the page's own code runs, a recognizer that hears `words`. */
export function recognizerHearing(page: Page, words: string) {
  return page.addInitScript((heard) => {
    class HearingRecognition {
      lang = "";
      continuous = false;
      interimResults = false;
      onresult: ((event: object) => void) | null = null;
      onerror: ((event: object) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        setTimeout(() => {
          const result = { 0: { transcript: heard }, length: 1, isFinal: true };
          this.onresult?.({ resultIndex: 0, results: [result] });
        }, 100);
      }
      stop() {
        setTimeout(() => this.onend?.(), 0);
      }
      abort() {
        this.stop();
      }
    }
    (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = HearingRecognition;
  }, words);
}
