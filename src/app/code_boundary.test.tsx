// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CodeBoundary, CodeLoadError, fetchingCode } from "./code_boundary.tsx";

/** A screen whose code cannot come until the network is back. */
function screenOver(network: { up: boolean }) {
  // `network` is read at each render, not once, so changing `up` decides how the next render ends.
  return function Screen() {
    if (!network.up) throw new CodeLoadError("Failed to fetch dynamically imported module");
    return <p>The screen</p>;
  };
}

function Broken(): never {
  throw new TypeError("a bug");
}

describe("CodeBoundary", () => {
  it("says the server is out of reach where the code did not come, and fetches it again on Try again", async () => {
    // React reports errors thrown while rendering to `console.error`, even those a boundary
    // catches; muting it keeps the expected one out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const network = { up: false };
    const Screen = screenOver(network);
    render(
      <CodeBoundary>
        <Screen />
      </CodeBoundary>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Could not reach the server. Check your internet and try again.");
    // Must come before the click: Try again only clears the failed state and renders the children
    // anew, which would throw again while the network is down.
    network.up = true;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("The screen")).toBeVisible();
    quiet.mockRestore();
  });

  it("lets any other fault pass on", () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // The boundary rethrows what is not a `CodeLoadError`, and with no other boundary above it the
    // error leaves `render` itself.
    expect(() =>
      render(
        <CodeBoundary>
          <Broken />
        </CodeBoundary>,
      ),
    ).toThrow("a bug");
    quiet.mockRestore();
  });
});

describe("fetchingCode", () => {
  it("turns a failed fetch of code into a CodeLoadError and passes what came", async () => {
    // `fetchingCode` only wraps the loader; the second pair of brackets starts the load.
    await expect(fetchingCode(() => Promise.reject(new TypeError("Failed to fetch")))()).rejects.toBeInstanceOf(CodeLoadError);
    await expect(fetchingCode(async () => 7)()).resolves.toBe(7);
  });
});
