import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { QueueStrategy, TextToSpeech } from "@capacitor-community/text-to-speech";

/** How a text ended: read to its end, or stopped before. */
export type SpeechEnd = "done" | "stopped";

export type SpeakOptions = {
  /** 1 is the voice's own pace. */
  rate: number;
  lang: string;
  /** Hears where the voice has got to: the offset in the text of the word it starts. */
  onWord?: (offset: number) => void;
};

/** Reading aloud with the phone's own voices (no network). */
export interface Speech {
  /** Whether there is a voice to read with. */
  available(): Promise<boolean>;
  /**
   * Reads a text aloud, in place of anything read before. Settles when it ends or is stopped;
   * fails when the voice could not go on (the audio was taken, the engine failed).
   */
  speak(text: string, options: SpeakOptions): Promise<SpeechEnd>;
  /** Stops at once; the text under way settles as stopped. */
  stop(): Promise<void>;
  /** Hears when reading should pause: the app is left (a call, another app) or the audio taken. */
  onInterrupted(fn: () => void): () => void;
}

/** One text under way: settled by its end, by a stop, or by a failure. */
type Turn = { settle: (end: SpeechEnd) => void; fail: (e: unknown) => void };

function turnOf(): { turn: Turn; promise: Promise<SpeechEnd> } {
  let turn!: Turn;
  let settled = false;
  const promise = new Promise<SpeechEnd>((resolve, reject) => {
    turn = {
      settle: (end) => {
        if (!settled) resolve(end);
        settled = true;
      },
      fail: (e) => {
        if (!settled) reject(e instanceof Error ? e : new Error(String(e)));
        settled = true;
      },
    };
  });
  return { turn, promise };
}

/** How long the phone's speech engine may take to start before it lists its voices. */
const ENGINE_START_MS = 600;

/** On Android: the plugin, which speaks through the phone's speech engine. */
export function androidSpeech(): Speech {
  let current: Turn | null = null;
  let words: ((offset: number) => void) | null = null;
  let listening = false;
  return {
    async available() {
      const ask = async () => (await TextToSpeech.getSupportedVoices()).voices.length > 0;
      try {
        if (await ask()) return true;
        // The engine may still be starting when first asked: once more, a moment later.
        await new Promise((r) => setTimeout(r, ENGINE_START_MS));
        return await ask();
      } catch {
        return false;
      }
    },
    speak(text, { rate, lang, onWord }) {
      current?.settle("stopped");
      const { turn, promise } = turnOf();
      current = turn;
      words = onWord ?? null;
      if (!listening) {
        listening = true;
        void TextToSpeech.addListener("onRangeStart", (info) => words?.(info.start));
      }
      TextToSpeech.speak({ text, lang, rate, queueStrategy: QueueStrategy.Flush }).then(
        () => turn.settle("done"),
        (e: unknown) => turn.fail(e),
      );
      return promise;
    },
    async stop() {
      // The engine does not answer a stopped text: it is settled here.
      current?.settle("stopped");
      current = null;
      await TextToSpeech.stop().catch(() => {});
    },
    onInterrupted(fn) {
      let remove: (() => Promise<void>) | null = null;
      let gone = false;
      void App.addListener("pause", fn).then((h) => {
        if (gone) void h.remove();
        else remove = h.remove;
      });
      return () => {
        gone = true;
        void remove?.();
      };
    },
  };
}

/** Waits a little for the browser's list of voices, which some fill in only after a while. */
function voicesOf(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener?.("voiceschanged", done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, 1500);
    synth.addEventListener?.("voiceschanged", done);
  });
}

/** In a browser: its own speech synthesis. */
export function browserSpeech(): Speech {
  let current: Turn | null = null;
  const synth = () =>
    typeof window !== "undefined" && "speechSynthesis" in window ? window.speechSynthesis : null;
  return {
    async available() {
      const s = synth();
      return s !== null && (await voicesOf(s)).length > 0;
    },
    speak(text, { rate, lang, onWord }) {
      const s = synth();
      current?.settle("stopped");
      const { turn, promise } = turnOf();
      current = turn;
      if (s === null) {
        turn.fail(new Error("No speech synthesis."));
        return promise;
      }
      const u = new SpeechSynthesisUtterance(text);
      u.rate = rate;
      u.lang = lang;
      const voice = s.getVoices().find((v) => v.lang === lang) ?? null;
      if (voice) u.voice = voice;
      u.onboundary = (e) => {
        if (e.name === "word" || e.name === undefined) onWord?.(e.charIndex);
      };
      u.onend = () => turn.settle("done");
      u.onerror = (e) => {
        // Cancelled by a stop or by the next text: not a failure.
        if (e.error === "canceled" || e.error === "interrupted") turn.settle("stopped");
        else turn.fail(new Error(e.error));
      };
      s.cancel();
      s.speak(u);
      return promise;
    },
    async stop() {
      current?.settle("stopped");
      current = null;
      synth()?.cancel();
    },
    onInterrupted(fn) {
      if (typeof document === "undefined") return () => {};
      const onHide = () => {
        if (document.visibilityState === "hidden") fn();
      };
      document.addEventListener("visibilitychange", onHide);
      return () => document.removeEventListener("visibilitychange", onHide);
    },
  };
}

let current: Speech | null = null;

/** The speech of this platform. */
export function speech(): Speech {
  return (current ??= Capacitor.isNativePlatform() ? androidSpeech() : browserSpeech());
}

export function setSpeech(s: Speech): void {
  current = s;
}

/**
 * Speech for tests: it "reads" each text until the test ends it with `finish`, and keeps what
 * it was given.
 */
export class MemorySpeech implements Speech {
  voices = true;
  readonly spoken: { text: string; rate: number }[] = [];
  stops = 0;
  private turn: Turn | null = null;
  private readonly interrupts = new Set<() => void>();

  async available(): Promise<boolean> {
    return this.voices;
  }
  speak(text: string, options: SpeakOptions): Promise<SpeechEnd> {
    this.turn?.settle("stopped");
    const { turn, promise } = turnOf();
    this.turn = turn;
    this.spoken.push({ text, rate: options.rate });
    return promise;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.turn?.settle("stopped");
    this.turn = null;
  }
  onInterrupted(fn: () => void): () => void {
    this.interrupts.add(fn);
    return () => this.interrupts.delete(fn);
  }
  /** Whether a text is being read. */
  get speaking(): boolean {
    return this.turn !== null;
  }
  /** The text under way is read to its end. */
  finish(): void {
    const t = this.turn;
    this.turn = null;
    t?.settle("done");
  }
  /** Another app takes the audio. */
  interrupt(): void {
    for (const fn of [...this.interrupts]) fn();
  }
}
