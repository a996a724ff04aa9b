// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useOwned, Watchable } from "./watch.ts";

/**
 * `start` only records that it ran, which tells a started model from one merely made.
 */
class Model extends Watchable {
  started = false;
  start() {
    this.started = true;
  }
}

describe("useOwned", () => {
  it("gives a view mounted again after its cleanup a fresh model, started, and disposes it with the view", () => {
    const made: Model[] = [];
    // Reassigned on each render, so it ends as the model the view is using now.
    let shown: Model | undefined;
    let disposals = 0;
    function View() {
      shown = useOwned(
        () => {
          const model = new Model();
          made.push(model);
          return model;
        },
        () => disposals++,
      );
      return null;
    }
    // In development, StrictMode runs the effect, its cleanup and the effect again, which is what
    // forces a second model.
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // The rehearsal disposed the first model; the one in use is started and alive.
    expect(shown?.started).toBe(true);
    expect(shown?.disposed).toBe(false);
    expect(made.filter((m) => m.disposed)).not.toContain(shown);
    // The rehearsal has already counted, so the unmount is measured as a difference.
    const before = disposals;
    view.unmount();
    expect([shown?.disposed, disposals]).toEqual([true, before + 1]);
  });
});
