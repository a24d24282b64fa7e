import { createElement, useRef, useState } from "react";
import { IonContent, IonRippleEffect } from "@ionic/react";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { authProvider, prefsProvider, Prefs, useAuth, usePrefs } from "../../../core/session";
import { cssColor, CREAM, GOLD, NAVY, sans, serif } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { Heading, Logo, TextButton, useAction, useElementEvent, type Step } from "../../../ui/kit";

// The switch is drawn straight on Ionic's element, so its code comes with this screen's own
// chunk and not with the sign-in screen's (the framework's wrappers all sit in one module).
defineToggle();

/** The "always ask" switch: `onChange` gets the element and the new position. */
function AskSwitch(props: {
  checked: boolean;
  onChange: (toggle: HTMLIonToggleElement, checked: boolean) => void;
}) {
  const [host, setHost] = useState<HTMLIonToggleElement | null>(null);
  useElementEvent<{ checked: boolean }>(host, "ionChange", ({ checked }) => {
    if (host) props.onChange(host, checked);
  });
  return createElement(
    "ion-toggle",
    {
      ref: setHost,
      className: "tl-choose-switch",
      checked: props.checked,
      justify: "space-between",
    },
    <span style={sans(16, "var(--tl-ink)", 1.4, 600)}>Always ask me where to go</span>,
  );
}

function Tile(props: {
  title: string;
  line: string;
  fill: number;
  ink: number;
  onTap: () => void;
  className: string;
}) {
  return (
    <button
      type="button"
      className={`tl-choose-tile ${props.className} ion-activatable`}
      style={{ background: cssColor(props.fill), color: cssColor(props.ink) }}
      onClick={props.onTap}
    >
      <span className="tl-choose-tile-title" style={serif(27, cssColor(props.ink))}>
        {props.title}
      </span>
      <span
        className="tl-choose-tile-line"
        style={{ ...sans(15, cssColor(props.ink)), opacity: 0.85 }}
      >
        {props.line}
      </span>
      <IonRippleEffect />
    </button>
  );
}

type Area = { mode: "reader" | "author"; to: string };

/** "/choose": an author picks the reader's library or the author studio. */
export function ChooseScreen() {
  const auth = useAuth();
  const prefs = usePrefs();
  const { goTo } = useMoves();
  const taps = useRef(0);
  const left = useRef(false);
  const user = auth.loading ? null : auth.value;
  const firstName = (user?.name ?? "").split(" ")[0];
  const alwaysAsk = (prefs.loading ? Prefs.defaults : prefs.value).alwaysAsk;

  // One action per tile: quick taps on both each store their choice, and only the last one
  // moves on, so the area shown is the one stored.
  const enter = (area: Area) => async (step: Step) => {
    const tap = ++taps.current;
    try {
      await step(prefsProvider.notifier.save({ lastMode: area.mode }));
    } catch {
      return; // Not stored (or the screen is gone): the user stays here and may tap again.
    }
    if (tap !== taps.current || left.current) return;
    left.current = true;
    // Out of the page with its fade (drawn above the page below while it fades).
    goTo(area.to, "back");
  };
  const library = useAction(enter({ mode: "reader", to: locations.home.to() }));
  const studio = useAction(enter({ mode: "author", to: locations.authorDashboard.to() }));
  // One sign-out: a second tap while it runs would tell the service twice.
  const logOut = useAction(async () => authProvider.notifier.signOut());

  const setAlwaysAsk = (toggle: HTMLIonToggleElement, value: boolean) => {
    prefsProvider.notifier.save({ alwaysAsk: value }).catch(() => {
      // Not stored: the switch shows the stored value again.
      toggle.checked = alwaysAsk;
    });
  };

  return (
    <IonContent className="tl-auth-content">
      <div className="tl-choose">
        <div className="tl-auth-logo">
          <Logo height={44} />
        </div>
        <div className="tl-choose-gap" />
        <div className="tl-auth-title">
          <Heading text={`Welcome back, ${firstName}`} size={30} level={1} />
          <p className="tl-auth-lead" style={sans(17, "var(--tl-muted)")}>
            Where would you like to go?
          </p>
        </div>
        <div className="tl-choose-tiles">
          <Tile
            title="My library"
            line="Read your books, browse the store"
            fill={NAVY}
            ink={CREAM}
            className="tl-choose-navy"
            onTap={library.tap}
          />
          <Tile
            title="Author Studio"
            line="Sales, earnings and your books"
            fill={GOLD}
            ink={NAVY}
            className="tl-choose-gold"
            onTap={studio.tap}
          />
        </div>
        <AskSwitch checked={alwaysAsk} onChange={setAlwaysAsk} />
        <div className="tl-choose-gap" />
        <TextButton label="Log out" height={52} muted onTap={logOut.tap} />
      </div>
    </IonContent>
  );
}
