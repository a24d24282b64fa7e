// In-memory stand-ins for every device service, installed afresh before each test (see
// setup.ts), so that no test reaches a Capacitor plugin or shares state with another.
import { resetApiProvider } from "../core/api";
import { MemoryAppShell, setAppShell } from "../core/platform/app";
import { MemoryFiles, setFiles } from "../core/platform/files";
import { noNativeHttp, setNativeHttp } from "../core/platform/http";
import { MemoryLauncher, setLauncher } from "../core/platform/launcher";
import { MemoryTextStore, PreferencesStore, setPreferences } from "../core/platform/preferences";
import { MemorySecureStore, setSecureStore } from "../core/platform/secure";
import { MemorySharer, setSharer } from "../core/platform/share";
import { MemorySpeech, setSpeech } from "../core/platform/speech";
import { noTransfer, setTransfer } from "../core/platform/transfer";
import { Offline } from "../core/offline";
import { MemoryStatusBar, setStatusBar } from "../core/platform/status_bar";
import { resetSession } from "../core/session";

export type MemoryPlatform = {
  secure: MemorySecureStore;
  /** The texts behind `prefs`: seed or inspect stored preferences here. */
  texts: MemoryTextStore;
  prefs: PreferencesStore;
  files: MemoryFiles;
  launcher: MemoryLauncher;
  sharer: MemorySharer;
  app: MemoryAppShell;
  statusBar: MemoryStatusBar;
  speech: MemorySpeech;
};

let current: MemoryPlatform | null = null;

/** Installs fresh doubles, a fresh shared Api and a fresh app session; gives the doubles. */
export function installMemoryPlatform(): MemoryPlatform {
  const texts = new MemoryTextStore();
  const p: MemoryPlatform = {
    secure: new MemorySecureStore(),
    texts,
    prefs: new PreferencesStore(texts),
    files: new MemoryFiles(),
    launcher: new MemoryLauncher(),
    sharer: new MemorySharer(),
    app: new MemoryAppShell(),
    statusBar: new MemoryStatusBar(),
    speech: new MemorySpeech(),
  };
  setSecureStore(p.secure);
  setPreferences(p.prefs);
  setFiles(p.files);
  setLauncher(p.launcher);
  setSharer(p.sharer);
  setAppShell(p.app);
  // Requests and downloads go through the fetch of the test (msw or a fake), as in a browser.
  setNativeHttp(noNativeHttp);
  setTransfer(noTransfer);
  setStatusBar(p.statusBar);
  setSpeech(p.speech);
  resetApiProvider();
  resetSession();
  Offline.setAccount(null);
  current = p;
  return p;
}

/** The doubles installed for the running test. */
export function memoryPlatform(): MemoryPlatform {
  return current ?? installMemoryPlatform();
}
