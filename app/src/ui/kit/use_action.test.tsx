/*
 * Drives `useAction` through a real button and checks its busy flag, single runs, toasted refusals
 * and what happens once the screen has gone. `Screen` hands each test's body to the hook, and the
 * body waits through `step`. A test holds a run open on a `deferred` promise, looks at the button,
 * then settles the promise inside `act`, so the hook's state changes are drawn before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { ApiError } from "../../core/api_error";
import { toastText } from "../../test/screen";
import { BigButton } from "./buttons";
import { toasts } from "./toast";
import { useAction, type Step } from "./use_action";

/** A promise the test settles by hand. */
function deferred<T = void>() {
  // The promise constructor calls its function synchronously, so both are set before the return;
  // the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Screen(props: { body: (step: Step) => Promise<void>; onError?: (e: unknown) => void }) {
  const [, setDone] = useState(0);
  // The count changes only after a body that resolves; a rejection skips it and goes straight to
  // the hook.
  const action = useAction(async (step) => {
    await props.body(step);
    setDone((n) => n + 1);
  });
  return (
    <BigButton
      label="Send"
      busy={action.busy}
      onTap={() => void action.run().catch((e: unknown) => props.onError?.(e))}
    />
  );
}

const button = () => screen.getByRole("button", { name: "Send" });
/**
 * The async `act` also lets pending promise callbacks run, so a body that rejects at once has
 * usually ended its run by the time this returns.
 */
const tap = () => act(async () => fireEvent.click(button()));

// The store is a module-level object that outlives the rendered tree: a toast left up could reach
// the next test.
afterEach(() => toasts.drop());

describe("useAction", () => {
  it("is busy from the tap, runs once however often it is tapped, and is ready again after", async () => {
    const gate = deferred();
    const body = vi.fn((step: Step) => step(gate.promise));
    render(<Screen body={body} />);
    await tap();
    expect(button()).toHaveAttribute("aria-busy", "true");
    // The busy button ignores taps; a second run asked for directly is ignored too.
    await tap();
    await tap();
    expect(body).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(button()).not.toHaveAttribute("aria-busy");
    // The gate is already resolved, so this run starts and ends by itself, taking the count from 1
    // to 2.
    await tap();
    expect(body).toHaveBeenCalledTimes(2);
  });

  it("ignores a second run while the first is under way, even before its first draw", async () => {
    const gate = deferred();
    const body = vi.fn((step: Step) => step(gate.promise));
    // Both runs are asked for in one handler, before the busy flag can be drawn.
    function Twice() {
      const action = useAction(body);
      return (
        <button
          type="button"
          onClick={() => {
            // The first call sets the hook's ref before it awaits anything, so the second returns
            // at once; `busy` is still false in this draw.
            void action.run();
            void action.run();
          }}
        >
          Twice
        </button>
      );
    }
    render(<Twice />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Twice" })));
    expect(body).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
  });

  it("toasts a refusal while the screen is shown, and clears busy", async () => {
    render(<Screen body={(step) => step(Promise.reject(new ApiError("Out of stock.")))} />);
    await tap();
    // The hook does not wait for the toast, which is loaded and created asynchronously, hence the
    // polling.
    await vi.waitFor(() => expect(toastText()).toBe("Out of stock."));
    expect(button()).not.toHaveAttribute("aria-busy");
  });

  it.each([
    ["a refusal", new ApiError("Too late.")],
    ["an answer", null],
  ])("after %s, stops quietly when the screen has gone", async (_, failure) => {
    const gate = deferred();
    const after = vi.fn();
    const view = render(
      <Screen
        body={async (step) => {
          // A late answer makes `step` throw after its wait, and a refusal rejects the wait
          // itself: neither reaches `after`.
          await step(gate.promise);
          after();
        }}
      />,
    );
    await tap();
    view.unmount();
    await act(async () => (failure ? gate.reject(failure) : gate.resolve()));
    expect(after).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  it("passes on any other failure, with busy cleared", async () => {
    const onError = vi.fn();
    render(
      <Screen body={(step) => step(Promise.reject(new TypeError("bad")))} onError={onError} />,
    );
    await tap();
    // The hook's `finally` runs before the rejection reaches the caller, so busy is cleared on
    // this path too.
    expect(onError).toHaveBeenCalledWith(expect.any(TypeError));
    expect(toastText()).toBeNull();
    expect(button()).not.toHaveAttribute("aria-busy");
  });
});
