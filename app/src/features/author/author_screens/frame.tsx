import { useLayoutEffect, useRef, type ReactNode } from "react";
import { IonContent } from "@ionic/react";
import { prefsProvider } from "../../../core/session";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { Heading, Pill, TopBar, useAction } from "../../../ui/kit";
import { PullToRefresh } from "../../../ui/pull_to_refresh";

/** Ionic's wrapper only ever adds attributes, so `inert` is switched on the element itself. */
function useInert(inert: boolean) {
  const el = useRef<HTMLIonContentElement>(null);
  useLayoutEffect(() => {
    el.current?.toggleAttribute("inert", inert);
  }, [inert]);
  return el;
}

/**
 * The page of every studio tab: the top strip, the "Author Studio" label, the title and the
 * page's own pieces, in one scrolling column. With `refresh`, pulling down at the top runs it
 * and the gold indicator stays until it has finished.
 */
export function _Frame(props: FrameProps) {
  return <StudioFrame {...props} />;
}

type FrameProps = {
  title: string;
  children?: ReactNode;
  refresh?: () => Promise<unknown>;
  /** Out of reach (a sheet covers the page). */
  inert?: boolean;
};

function StudioFrame(props: FrameProps) {
  const { title, children, refresh, inert = false } = props;
  const content = useInert(inert);
  return (
    <IonContent className="tl-studio" ref={content}>
      {refresh && <PullToRefresh onRefresh={refresh} />}
      <div className="tl-studio-page">
        <TopBar />
        <div className="tl-studio-column">
          <div className="tl-studio-head">
            <Pill text="Author Studio" />
            <Heading text={title} size={30} level={1} />
          </div>
          {children}
        </div>
      </div>
    </IonContent>
  );
}

/**
 * The way back to the reader's library, shared by the dashboard and the More page: the
 * studio stops being the area an author returns to, then the reader's Home is shown (if the
 * page that asked is still on screen).
 */
export function useLibrarySwitch() {
  const { goTo } = useMoves();
  return useAction(async (step) => {
    try {
      await step(prefsProvider.notifier.save({ lastMode: "reader" }));
    } catch {
      return; // Not stored (or the page is gone): the author stays here and may tap again.
    }
    goTo(locations.home.to());
  });
}

/** A muted line of text. */
export function Muted(props: { text: string; center?: boolean; className?: string }) {
  return (
    <p
      className={`tl-studio-muted${props.center ? " is-centered" : ""}${props.className ? ` ${props.className}` : ""}`}
      style={sans(15, "var(--tl-muted)")}
    >
      {props.text}
    </p>
  );
}
