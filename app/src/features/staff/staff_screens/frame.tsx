import type { ReactNode } from "react";
import { IonContent } from "@ionic/react";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BigButton, Heading, Pill, TopBar } from "../../../ui/kit";

/**
 * The page frame of every desk tab: the top strip, the "Staff" label, the title, the way to
 * the store view, then the tab's own content. With `refresh`, pulling down at the top runs it
 * and the indicator stays until it has finished.
 */
function DeskFrame(props: {
  title: string;
  children?: ReactNode;
  refresh?: () => Promise<unknown>;
}) {
  const { title, children, refresh } = props;
  const { push } = useMoves();
  return (
    <IonContent className="tl-desk-content">
      {refresh && <PullToRefresh onRefresh={refresh} />}
      <div className="tl-safe-top tl-desk-page">
        <TopBar />
        <div className="tl-desk-column">
          <div className="tl-desk-pill">
            <Pill text="Staff" accent />
          </div>
          <Heading text={title} size={30} level={1} />
          <BigButton
            label="Go to the Library"
            style="outline"
            icon="menu_book_outlined"
            onTap={() => push(locations.browse.to())}
          />
          {children}
        </div>
      </div>
    </IonContent>
  );
}

// The name the desk's screens know it by.
export const _Frame = DeskFrame;

/** The centred muted line of an empty queue. */
export function EmptyNote(props: { text: string }) {
  return (
    <p className="tl-desk-empty" style={sans(15, "var(--tl-muted)")}>
      {props.text}
    </p>
  );
}
