import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { ApiError, NO_CONNECTION, SOMETHING_WRONG } from "../../core/api";
import { createQueryClient, dataSource } from "../../core/data";
import type { JsonMap } from "../../core/models";
import { SourceBody, useSource } from ".";

/**
 * A service the test answers by hand: each request waits until the test settles it, so the
 * screen can be looked at between one request and the next.
 */
function handService() {
  const pending: { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  return {
    fetch: () => new Promise<JsonMap>((resolve, reject) => pending.push({ resolve, reject })),
    get calls() {
      return pending.length;
    },
    /** Waits for request number n (from 1), then settles it. */
    async settle(n: number, outcome: JsonMap | Error) {
      await waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(n));
      const request = pending[n - 1];
      act(() => (outcome instanceof Error ? request.reject(outcome) : request.resolve(outcome)));
    },
  };
}

let client: QueryClient;

afterEach(() => client.clear());

function show(service: ReturnType<typeof handService>) {
  const source = dataSource(["test", "list"], service.fetch);
  function Screen() {
    const watched = useSource(source);
    return <SourceBody source={watched} data={(a) => <p>Title: {String(a.title)}</p>} />;
  }
  client = createQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Screen />
    </QueryClientProvider>,
  );
}

const spinner = () => screen.queryByRole("progressbar", { name: "Loading" });
const tryAgain = () => screen.getByRole("button", { name: "Try again" });

describe("a screen over a source that cannot be reached", () => {
  it("says so after the first failed repeat, while the repeats go on, and shows the answer of a later one", async () => {
    const service = handService();
    show(service);
    await service.settle(1, new ApiError(NO_CONNECTION));
    // The first failure alone does not show the error: its repeat is on its way.
    await waitFor(() => expect(service.calls).toBe(2));
    expect(spinner()).not.toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();

    await service.settle(2, new ApiError(NO_CONNECTION));
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    expect(tryAgain()).not.toHaveAttribute("aria-busy", "true");
    expect(spinner()).toBeNull();

    // The repeats go on behind the error view; one that succeeds replaces it.
    await service.settle(3, { title: "Back online" });
    expect(await screen.findByText("Title: Back online")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("asks at once on Try again, busy until that request's result, and keeps the error view meanwhile", async () => {
    const service = handService();
    show(service);
    await service.settle(1, new ApiError(NO_CONNECTION));
    await service.settle(2, new ApiError(NO_CONNECTION));
    await screen.findByText(NO_CONNECTION);

    // A repeat of its own may already be on its way on a slow machine: the tap asks anew.
    const before = service.calls;
    await userEvent.click(tryAgain());
    await waitFor(() => expect(service.calls).toBeGreaterThan(before));
    const asked = service.calls;
    expect(tryAgain()).toHaveAttribute("aria-busy", "true");

    await service.settle(asked, new ApiError(NO_CONNECTION));
    await waitFor(() => expect(tryAgain()).not.toHaveAttribute("aria-busy", "true"));
    expect(screen.getByText(NO_CONNECTION)).toBeInTheDocument();
    expect(spinner()).toBeNull();

    const again = service.calls;
    await userEvent.click(tryAgain());
    await waitFor(() => expect(service.calls).toBeGreaterThan(again));
    await service.settle(service.calls, { title: "Found" });
    expect(await screen.findByText("Title: Found")).toBeInTheDocument();
  });
});

describe("a screen over a source the server fails", () => {
  it("keeps the spinner through the first repeats, then shows the error while it still repeats", async () => {
    const service = handService();
    show(service);
    for (const n of [1, 2, 3]) {
      await service.settle(n, new ApiError(SOMETHING_WRONG));
      await waitFor(() => expect(service.calls).toBe(n + 1));
      expect(spinner()).not.toBeNull();
    }
    await service.settle(4, new ApiError(SOMETHING_WRONG));
    expect(await screen.findByText(SOMETHING_WRONG)).toBeInTheDocument();
    // Far from the last of the ten repeats: the source is still asking.
    await waitFor(() => expect(service.calls).toBe(5));
    await service.settle(5, { title: "Mended" });
    expect(await screen.findByText("Title: Mended")).toBeInTheDocument();
  });
});
