import { act, fireEvent, render, screen as dom } from "@testing-library/react";
import { screen } from "./areas";

describe("a screen of an area loaded on demand", () => {
  it("says there is no connection when its chunk cannot be fetched, and loads it on Try again", async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return { Hello: (props: { who: string }) => <p>Hello {props.who}</p> };
    });
    const Hello = screen(load, "Hello");
    render(<Hello who="Ada" />);
    expect(
      await dom.findByText("No connection. Check your internet and try again."),
    ).toBeInTheDocument();
    fail = false;
    await act(async () => fireEvent.click(dom.getByRole("button", { name: "Try again" })));
    expect(await dom.findByText("Hello Ada")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves a fault of the screen itself to the boundaries above", async () => {
    const Broken = screen(
      async () => ({
        Broken: () => {
          throw new RangeError("bad answer");
        },
      }),
      "Broken",
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    class Above extends (await import("react")).Component<
      { children: React.ReactNode },
      { caught: string }
    > {
      state = { caught: "" };
      static getDerivedStateFromError(e: Error) {
        return { caught: e.message };
      }
      render() {
        return this.state.caught ? <p>caught {this.state.caught}</p> : this.props.children;
      }
    }
    render(
      <Above>
        <Broken />
      </Above>,
    );
    expect(await dom.findByText("caught bad answer")).toBeInTheDocument();
  });
});
