import type { ReactNode, Ref } from "react";
import { IonContent } from "@ionic/react";
import { TopBar } from "../../../ui/kit";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import "./first_glyphs";
import "./shell.css";

/**
 * The page of a tab of the reader's shell: one scrolling list headed by the shared top bar,
 * clear of the status bar, with pull-to-refresh when `onRefresh` is given. `bare`: the list
 * alone, for a page that sits inside another page's frame (the staff's store view).
 */
export function TabPage(props: {
  children: ReactNode;
  onRefresh?: () => Promise<unknown>;
  className?: string;
  contentRef?: Ref<HTMLIonContentElement>;
  bare?: boolean;
}) {
  const { children, onRefresh, className, contentRef, bare = false } = props;
  return (
    <IonContent ref={contentRef} className="tl-tab-content">
      {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
      <div
        className={`tl-tab-page${bare ? "" : " tl-safe-top"}${className ? ` ${className}` : ""}`}
      >
        {!bare && <TopBar />}
        <div className="tl-tab-body">{children}</div>
      </div>
    </IonContent>
  );
}
