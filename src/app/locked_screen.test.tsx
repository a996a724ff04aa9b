// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../core/platform/testing/fake_platform.ts";
import { UnlockError } from "../core/platform/unlock_check.ts";
import { AppContainer } from "./app_container.ts";
import { ContainerContext } from "./container_context.ts";
import { LockedScreen } from "./locked_screen.tsx";

function showLocked(...results: (boolean | Error)[]) {
  const platform = fakePlatform();
  platform.unlock.results.push(...results);
  const container = new AppContainer(platform, "http://127.0.0.1:9/api/");
  render(
    <StrictMode>
      <ContainerContext.Provider value={container}>
        <LockedScreen />
      </ContainerContext.Provider>
    </StrictMode>,
  );
  return { container, platform };
}

describe("LockedScreen", () => {
  it("asks once on arrival and shows what that check answered", async () => {
    const { platform } = showLocked(new UnlockError("other"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not unlock. Try again.");
    expect(platform.unlock.reasons).toEqual(["Unlock Corlith"]);
  });

  it("shows nothing after a cancelled check, and Unlock asks again", async () => {
    const { container, platform } = showLocked(new UnlockError("cancelled"), new UnlockError("other", "Sensor dirty."));
    expect(screen.getByRole("heading", { name: "Corlith is locked" })).toBeVisible();
    await expect.poll(() => platform.unlock.reasons).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Unlock" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Sensor dirty.");
    await userEvent.click(screen.getByRole("button", { name: "Unlock" }));
    await expect.poll(() => container.lock.locked).toBe(false);
    expect(platform.unlock.reasons).toHaveLength(3);
  });
});
