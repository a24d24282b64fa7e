import { Component, useState, type ReactNode } from "react";
import type { UseQueryResult } from "@tanstack/react-query";
import { ApiError, isNoConnection } from "../../core/api_error";
import { GOLD, sans } from "../../core/theme";
import { BigButton } from "./buttons";
import { Icon, Spinner } from "./icons";

/** What the user is told about a failure: an ApiError's own text, otherwise a plain sentence. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiError ? error.error : "Something went wrong.";
}

/** The centred gold spinner of a view that is loading. */
export function LoadingView() {
  return (
    <div className="tl-state-view">
      <Spinner size={36} stroke={4} color={GOLD} label="Loading" />
    </div>
  );
}

/** The error view: a crossed-out cloud, the message, "Try again" and an optional extra piece. */
export function ErrorView(props: {
  error: unknown;
  onRetry?: () => void;
  busy?: boolean;
  extra?: ReactNode;
}) {
  return (
    <div className="tl-state-view" role="alert">
      <div className="tl-error-view">
        <Icon name="cloud_off_outlined" size={44} color="var(--tl-muted)" />
        <p className="tl-error-text" style={sans(16, "var(--tl-ink)")}>
          {errorMessage(props.error)}
        </p>
        <BigButton
          label="Try again"
          style="outline"
          height={56}
          onTap={props.onRetry}
          busy={props.busy}
        />
        {props.extra !== undefined && props.extra !== null && (
          <div className="tl-error-extra">{props.extra}</div>
        )}
      </div>
    </div>
  );
}

function Build<T>(props: { build: (v: T) => ReactNode; value: T }) {
  return <>{props.build(props.value)}</>;
}

type BoundaryProps = {
  children: ReactNode;
  onRetry?: () => void;
  busy: boolean;
  extra?: ReactNode;
};

/** Turns a fault while drawing an answer (a broken answer) into the error view. */
class BuildBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  state = { error: null as unknown, failed: false };
  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }
  render() {
    if (this.state.failed) {
      return (
        <ErrorView
          error={this.state.error}
          onRetry={this.props.onRetry}
          busy={this.props.busy}
          extra={this.props.extra}
        />
      );
    }
    return this.props.children;
  }
}

/**
 * Failures in a row after which a source still repeating shows its error view: a lost
 * connection is said once its first repeat has failed too; any other failure may keep the
 * spinner through a few more (a server's hiccup often passes), never through all the repeats.
 */
export function failuresShown(failure: unknown): number {
  return isNoConnection(failure) ? 2 : 4;
}

/** Runs a "Try again"; while the promise it may give is pending, the button is busy. */
function useAsking(onRetry: () => void | Promise<unknown>) {
  const [asking, setAsking] = useState(false);
  const ask = () => {
    const run = onRetry();
    if (run === undefined) return;
    setAsking(true);
    void run.catch(() => {}).finally(() => setAsking(false));
  };
  return { asking, ask };
}

/**
 * A data source's states: a gold spinner while loading, the error view on failure, otherwise
 * the `data` builder's content. While failed requests are repeated the spinner stays only
 * for the first repeats; after them the error view says what is wrong, with "Try again",
 * while the repeats go on behind, and an answer from one of them replaces it. A refresh keeps
 * the answer or the error on screen until its result arrives.
 */
export function AsyncBody<T>(props: {
  value: UseQueryResult<T>;
  data: (v: T) => ReactNode;
  onRetry?: () => void | Promise<unknown>;
  extra?: ReactNode;
  /** Shown while loading instead of the spinner (the shapes of a list's rows). */
  loading?: ReactNode;
}) {
  const { value, data, extra } = props;
  const refetch = value.refetch;
  const { asking, ask } = useAsking(props.onRetry ?? (() => void refetch()));
  const failures = value.failureCount ?? 0;
  const early =
    value.status === "pending" && failures > 0 && failures >= failuresShown(value.failureReason);
  // TanStack drops the error when an errored source without an answer starts again, and a
  // request asked again during the repeats starts a count of its own; the error stays shown
  // while they run. (A body that changes sources is keyed by the source, as `SourceBody` is.)
  const [kept, setKept] = useState<{ error: unknown; at: number; early: boolean } | null>(null);
  const shown = value.status === "error" ? value.error : early ? value.failureReason : undefined;
  if (shown !== undefined && (kept === null || kept.error !== shown || kept.early !== early)) {
    setKept({ error: shown, at: value.errorUpdatedAt, early });
  }

  if (value.status === "error") {
    return (
      <ErrorView
        error={value.error}
        onRetry={ask}
        busy={value.isFetching || asking}
        extra={extra}
      />
    );
  }
  if (value.status === "pending") {
    if (early) {
      return <ErrorView error={value.failureReason} onRetry={ask} busy={asking} extra={extra} />;
    }
    if (kept !== null && value.errorUpdatedAt === kept.at && (kept.early || kept.at > 0)) {
      // After a last failure its refresh is the one request running; during the repeats
      // only the user's own asking is.
      const busy = asking || (!kept.early && failures === 0);
      return <ErrorView error={kept.error} onRetry={ask} busy={busy} extra={extra} />;
    }
    return props.loading ?? <LoadingView />;
  }
  return (
    <BuildBoundary
      key={value.dataUpdatedAt}
      onRetry={ask}
      busy={value.isFetching || asking}
      extra={extra}
    >
      <Build build={data} value={value.data} />
    </BuildBoundary>
  );
}
