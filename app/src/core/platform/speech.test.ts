/*
 * Drives the Android and browser speech adapters with a mocked plugin and a fake speech engine.
 * Both are held to the same contract: `speak` gives "done" when the text was read to its end,
 * "stopped" when it was cut short, and rejects when reading failed. The adapters are loaded afresh
 * before each test, so no state of the module passes from one test to the next.
 */
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import type { Speech } from "./speech";

vi.mock("@capacitor-community/text-to-speech", () => ({
  QueueStrategy: { Flush: 0, Add: 1 },
  TextToSpeech: {
    speak: vi.fn(),
    stop: vi.fn(async () => {}),
    getSupportedVoices: vi.fn(),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
  },
}));

const options = { rate: 1.25, lang: "en-US" };

// The setup file has loaded the adapters with the real plugin: load them again over the mock.
let androidSpeech: () => Speech;
let browserSpeech: () => Speech;
beforeEach(async () => {
  vi.resetModules();
  ({ androidSpeech, browserSpeech } = await import("./speech"));
});

describe("reading aloud on Android", () => {
  beforeEach(() => vi.clearAllMocks());

  it("knows whether the phone has a voice, asking again once while its engine starts", async () => {
    const voice = { default: true, lang: "en-US", localService: true, name: "A", voiceURI: "a" };
    // The first answer is empty and the second has a voice, so true is reached only by asking
    // again.
    vi.mocked(TextToSpeech.getSupportedVoices)
      .mockResolvedValueOnce({ voices: [] })
      .mockResolvedValueOnce({ voices: [voice] });
    expect(await androidSpeech().available()).toBe(true);
    // Unlike the two queued answers above, this one stands for every later call, so the repeated
    // question finds no voice either.
    vi.mocked(TextToSpeech.getSupportedVoices).mockResolvedValue({ voices: [] });
    expect(await androidSpeech().available()).toBe(false);
    vi.mocked(TextToSpeech.getSupportedVoices).mockRejectedValueOnce(new Error("no engine"));
    expect(await androidSpeech().available()).toBe(false);
  });

  it("settles a text read to its end, a stopped one (which the engine never answers) and a failed one", async () => {
    const s = androidSpeech();
    vi.mocked(TextToSpeech.speak).mockResolvedValueOnce();
    await expect(s.speak("One.", options)).resolves.toBe("done");
    // Strategy 0 is `Flush` in the mock above.
    expect(TextToSpeech.speak).toHaveBeenCalledWith({
      text: "One.",
      lang: "en-US",
      rate: 1.25,
      queueStrategy: 0,
    });
    // This promise never settles, so the "stopped" result can only come from the adapter's own
    // `stop`. That is why `speak` is not awaited until `stop` has run.
    vi.mocked(TextToSpeech.speak).mockReturnValueOnce(new Promise(() => {}));
    const stopped = s.speak("Two.", options);
    await s.stop();
    await expect(stopped).resolves.toBe("stopped");
    vi.mocked(TextToSpeech.speak).mockRejectedValueOnce(new Error("audio taken"));
    await expect(s.speak("Three.", options)).rejects.toThrow("audio taken");
  });
});

describe("reading aloud in a browser", () => {
  // The handlers are optional because the adapter, not the fake, puts them on the utterance.
  type Fake = { text: string; onend?: () => void; onerror?: (e: { error: string }) => void };
  let said: Fake[];
  let voices: { lang: string }[];
  beforeEach(() => {
    said = [];
    voices = [];
    vi.stubGlobal(
      "SpeechSynthesisUtterance",
      class {
        constructor(public text: string) {}
      },
    );
    vi.stubGlobal("speechSynthesis", {
      getVoices: () => voices,
      // Nothing is read: the utterance is only kept, and the test later ends it by calling its
      // handlers.
      speak: (u: Fake) => said.push(u),
      cancel: vi.fn(),
      addEventListener: () => {},
      removeEventListener: () => {},
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("has a voice only when the browser lists one", async () => {
    voices = [{ lang: "en-US" }];
    expect(await browserSpeech().available()).toBe(true);
  });

  it.each([
    ["read to its end", (u: Fake) => u.onend?.(), "done"],
    ["cancelled", (u: Fake) => u.onerror?.({ error: "canceled" }), "stopped"],
    ["cut off by the next text", (u: Fake) => u.onerror?.({ error: "interrupted" }), "stopped"],
  ])("settles a text %s", async (_what, end, settled) => {
    const p = browserSpeech().speak("Words.", options);
    // `said[0]` must already exist here, so the adapter has to hand over its utterance within the
    // `speak` call, before any wait.
    end(said[0]);
    await expect(p).resolves.toBe(settled);
  });

  it("fails when the browser could not read", async () => {
    const p = browserSpeech().speak("Words.", options);
    // An error code other than "canceled" and "interrupted" is a real failure, and its code has to
    // appear in the message of the rejection.
    said[0].onerror?.({ error: "audio-busy" });
    await expect(p).rejects.toThrow("audio-busy");
  });
});
