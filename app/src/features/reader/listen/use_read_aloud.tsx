/*
 * Ties a ReadAloud player to React and to the reader's life on screen. The hook creates the
 * player, redraws when it reports a change, loads the saved pace and passes the reader's changes
 * on to it. It returns a button and a bar for the caller to place; the bar exists only while the
 * player is not "off". Leaving the view stops the voice, and unmounting also releases the player's
 * interruption listener.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useIonViewWillLeave } from "@ionic/react";
import { preferences } from "../../../core/platform/preferences";
import { speech } from "../../../core/platform/speech";
import { PREFS, readPref, writePref } from "../../../core/prefs_table";
import { sans } from "../../../core/theme";
import { Icon, IconButton, Spinner, toast } from "../../../ui/kit";
import { ReadAloud, type ListenedReader } from "./read_aloud";
import "./listen.css";

/** Shows a pace as the player writes it: "1x", "1.25x". */
export const rateLabel = (rate: number) => `${rate}x`;

export interface ListenReader extends ListenedReader {
  subscribe(fn: () => void): () => void;
}

/**
 * The reader's "Listen": the action for its top bar and the small player shown while it
 * reads. Reading stops when the reader is left.
 */
export function useReadAloud(reader: ListenReader) {
  // Built in the state initializer so that one player lasts across renders; a new one each time
  // would lose the place and the running voice.
  const [player] = useState(
    () =>
      new ReadAloud(
        reader,
        speech(),
        (text) => void toast(text),
        (rate) => void writePref(preferences(), PREFS.listenRate, rate).catch(() => {}),
      ),
  );
  // The player changes in place, so its version number serves as the snapshot; the same object
  // would look unchanged to React.
  useSyncExternalStore(player.subscribe, player.snapshot);
  useEffect(() => {
    let gone = false;
    void readPref(preferences(), PREFS.listenRate)
      .then((rate) => {
        // The saved pace arrives late and is taken only while nothing is being read. It is
        // assigned directly because setRate() would write it back.
        if (!gone && player.state === "off") player.rate = rate;
      })
      .catch(() => {});
    // When the reader moves to another item, the current utterance is stopped and the reading loop
    // takes up the new chapter from its start.
    const stop = reader.subscribe(() => player.readerChanged());
    return () => {
      gone = true;
      stop();
      player.dispose();
    };
  }, [player, reader]);
  // A page pushed over the reader (the search, the book's page) leaves it too.
  useIonViewWillLeave(() => player.stop());

  // "starting" counts as on too, so a second tap then cancels the start.
  const on = player.state !== "off";
  const button = (
    <IconButton
      icon="headphones_outlined"
      label="Listen"
      width={52}
      height={56}
      color="var(--r-ink)"
      onTap={() => (on ? player.stop() : void player.start())}
    />
  );
  const bar = on ? <PlayerBar player={player} /> : null;
  return { button, bar };
}

function PlayerBar({ player }: { player: ReadAloud }) {
  const reading = player.state === "reading";
  const starting = player.state === "starting";
  return (
    <section className="tl-listen" aria-label="Read aloud">
      <div className="tl-listen-what">
        {starting ? (
          <Spinner size={20} stroke={2.5} color="currentColor" />
        ) : (
          <Icon name="headphones_outlined" size={22} />
        )}
        <span style={sans(14.5, undefined, 1.3, 600)} aria-live="polite">
          {starting ? "Starting…" : reading ? "Reading aloud" : "Paused"}
        </span>
      </div>
      <button
        type="button"
        className="tl-listen-btn ion-activatable"
        onClick={() => player.nextRate()}
        aria-label={`Speed ${rateLabel(player.rate)}`}
        title="Speed"
      >
        <span style={sans(15, undefined, 1.2, 700)}>{rateLabel(player.rate)}</span>
      </button>
      <IconButton
        icon={reading || starting ? "pause" : "play_arrow"}
        label={reading || starting ? "Pause" : "Resume"}
        color="var(--r-bg)"
        onTap={() => (reading ? player.pause() : player.resume())}
      />
      <IconButton icon="stop" label="Stop" color="var(--r-bg)" onTap={() => player.stop()} />
    </section>
  );
}
