import { Component, useState, type ReactNode } from "react";
import type { UseQueryResult } from "@tanstack/react-query";
import { ApiError } from "../../core/api_error";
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
 * A data source's states: a gold spinner while loading (also while failed requests are
 * repeated), the error view on failure, otherwise the `data` builder's content. A refresh
 * keeps the answer or the error on screen until its result arrives.
 */
export function AsyncBody<T>(props: {
  value: UseQueryResult<T>;
  data: (v: T) => ReactNode;
  onRetry?: () => void;
  extra?: ReactNode;
}) {
  const { value, data, extra } = props;
  const refetch = value.refetch;
  const retry = props.onRetry ?? (() => void refetch());
  // TanStack drops the error when an errored source without an answer starts again; keep it
  // so that it stays shown while that refresh runs.
  const [kept, setKept] = useState<{ error: unknown; at: number } | null>(null);
  if (value.status === "error" && (kept === null || kept.error !== value.error)) {
    setKept({ error: value.error, at: value.errorUpdatedAt });
  }

  if (value.status === "error") {
    return <ErrorView error={value.error} onRetry={retry} busy={value.isFetching} extra={extra} />;
  }
  if (value.status === "pending") {
    if (kept !== null && value.errorUpdatedAt > 0 && value.errorUpdatedAt === kept.at) {
      return <ErrorView error={kept.error} onRetry={retry} busy extra={extra} />;
    }
    return <LoadingView />;
  }
  return (
    <BuildBoundary key={value.dataUpdatedAt} onRetry={retry} busy={value.isFetching} extra={extra}>
      <Build build={data} value={value.data} />
    </BuildBoundary>
  );
}
