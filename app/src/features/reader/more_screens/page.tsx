import type { KeyboardEvent, ReactNode } from "react";
import { IonContent, IonRippleEffect } from "@ionic/react";
import { sans, serif } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BigButton, HeaderBar, Icon, IconButton } from "../../../ui/kit";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import "./more_screens.css";

/**
 * The plain frame of every page reached from More: a top bar with the back arrow and the
 * title, the body below it (a list that can be pulled to refresh when `onRefresh` is given).
 */
function PageFrame(props: {
  title: string;
  children: ReactNode;
  onRefresh?: () => Promise<unknown>;
  className?: string;
}) {
  const { title, children, onRefresh, className } = props;
  const moves = useMoves();
  // Opened from outside the app there is no page below: the redirect then finds the home.
  const back = () => moves.backOr(locations.splash.to());
  return (
    <>
      <HeaderBar className="tl-page-header">
        <div className="tl-page-bar">
          <IconButton icon="arrow_back" label="Back" onTap={back} />
          <h1 className="tl-page-title" style={serif(22, "var(--tl-ink)", 1.3)}>
            {title}
          </h1>
        </div>
      </HeaderBar>
      <IonContent className="tl-page-content">
        {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
        <div className={`tl-page-body${className ? ` ${className}` : ""}`}>{children}</div>
      </IonContent>
    </>
  );
}

export const _Page = PageFrame;

/**
 * One row of the More list: icon, label, and the trailing piece (a chevron by default). The
 * whole row runs `onTap`; without it the row does not react.
 */
export function _Row(props: {
  icon: string;
  label: string;
  onTap?: () => void;
  trailing?: ReactNode;
}) {
  const { icon, label, onTap, trailing } = props;
  const content = (
    <>
      <Icon name={icon} size={24} color="var(--tl-ink)" />
      <span className="tl-row-label" style={sans(16, "var(--tl-ink)", 1.35, 500)}>
        {label}
      </span>
      {trailing ?? <Icon name="chevron_right" size={24} color="var(--tl-muted)" />}
    </>
  );
  if (!onTap) return <div className="tl-row">{content}</div>;
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="tl-row tl-row-tappable ion-activatable"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKey}
    >
      {content}
      <IonRippleEffect />
    </div>
  );
}

/** The way from an empty list to the books: the Library tab, in place of this page. */
export function BrowseLibrary() {
  const { goTo } = useMoves();
  return <BigButton label="Browse the Library" onTap={() => goTo(locations.library.to())} />;
}
