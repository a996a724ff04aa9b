// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { FormatError } from "../../core/network/json.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { decodeAssetPage } from "./assets_api.ts";
import { assetLines, AssetsScreen } from "./assets_screen.tsx";

let server: TestServer;
/**
 * Read by the server at request time, so a test sets it before rendering and needs no server of
 * its own.
 */
let reply: unknown = {};
beforeAll(async () => {
  server = await startTestServer((_, res) => sendJson(res, 200, reply));
});
afterAll(() => server.close());

/**
 * Sets the reply, then renders the screen against the real container and HTTP client with only the
 * platform faked. It waits for the heading alone, so tests still have to await the loaded rows
 * themselves.
 */
async function show(assets: unknown) {
  reply = assets;
  render(
    <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
      <AssetsScreen />
    </ContainerContext.Provider>,
  );
  await screen.findByRole("heading", { name: "My assets" });
}

describe("AssetsScreen", () => {
  it("offers confirmation only for an item with a hand-over record that is not yet confirmed", async () => {
    // One item for each branch of the row: confirmable, already confirmed, and without a record to
    // confirm.
    await show({
      assets: [
        { assignmentId: "1", name: "Laptop" },
        { assignmentId: "2", name: "Phone", acknowledged: true },
        { name: "Chair" },
      ],
    });
    // The last item's name marks the list as loaded; the synchronous queries after it depend on
    // this wait.
    await screen.findByText("Chair");
    expect(screen.getAllByRole("button", { name: "I have received it" })).toHaveLength(1);
    expect(screen.getAllByText("You confirmed you have it")).toHaveLength(1);
    // The reply has no history, so its label must be missing too. The screen passes "Handed back";
    // the label appears in capitals.
    expect(screen.queryByText("HANDED BACK")).toBeNull();
  });

  it("says nothing was handed over, and still lists what came back", async () => {
    // An empty asset list must not hide the history: the note and the returned items appear
    // together.
    await show({ assets: [], history: [{ name: "Monitor", from: "2024-03-21", to: "2025-06-30", conditionIn: "Good" }] });
    expect(await screen.findByText("The company has not handed you anything.")).toBeVisible();
    expect(screen.getByText("HANDED BACK")).toBeVisible();
    expect(screen.getByText("21 Mar – 30 Jun · Good")).toBeVisible();
  });
});

describe("assetLines", () => {
  // Blank lines stay in the expected arrays because dropping them is the row's job. The blank
  // category in the last case adds no separator, and a date that can't be parsed is shown as the
  // server wrote it.
  it.each([
    {
      asset: { name: "Laptop", category: "Dell Latitude 7440", tag: "SUN-IT-0142", serialNo: "DL7440-22871", since: "2026-12-07" },
      lines: ["Dell Latitude 7440 · SUN-IT-0142", "Serial no. DL7440-22871", "With you since 7 Dec 2026"],
    },
    // Only the tag when there is no category; no serial and no date lines without them.
    { asset: { name: "Card", tag: "SUN-AC-1001" }, lines: ["SUN-AC-1001", "", ""] },
    { asset: { name: "Desk", category: "  ", since: "last spring" }, lines: ["", "", "With you since last spring"] },
  ])("writes $lines", ({ asset, lines }) => {
    // `acknowledged` is required by the type but has no effect on the lines, so one value serves
    // all cases.
    expect(assetLines({ acknowledged: false, ...asset })).toEqual(lines);
  });
});

describe("decodeAssetPage", () => {
  it("reads lists that are absent or null as empty, and numbers as text", () => {
    // `assets` is null and `history` absent, which covers both ways a list can be missing.
    expect(decodeAssetPage({ assets: null })).toEqual({ assets: [], history: [] });
    const page = decodeAssetPage({ assets: [{ assignmentId: 7, name: "Phone", acknowledged: "true" }], history: [{ name: "Monitor", tag: 31 }] });
    expect(page.assets[0]).toMatchObject({ assignmentId: "7", name: "Phone", acknowledged: true });
    // The numeric tag passes the check yet doesn't appear in the decoded item.
    expect(page.history[0]).toEqual({ name: "Monitor", from: undefined, to: undefined, conditionIn: undefined });
  });

  it("refuses a history item whose tag is not text", () => {
    // The screen never shows this tag, but a wrong shape still has to reject the whole reply.
    expect(() => decodeAssetPage({ history: [{ name: "Monitor", tag: { no: 1 } }] })).toThrow(FormatError);
  });
});
