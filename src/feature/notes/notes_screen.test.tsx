// @vitest-environment jsdom
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { NotesScreen } from "./notes_screen.tsx";

let server: TestServer;
/**
 * What a GET answers. A test changes it before it saves or deletes, so that the reload afterwards
 * brings the new list.
 */
let notes: unknown[] = [];
/**
 * The status for changes only; a GET is answered with 200 whatever this is, so the list loads even
 * while saves fail.
 */
let saveStatus = 200;
/** While set, changes are answered only once it settles. */
let held: Promise<void> | undefined;
const sounds: string[] = [];

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    // GET is tested first, so neither `held` nor `saveStatus` touches the loading of the list.
    if (request.method === "GET") sendJson(res, 200, { notes });
    else if (held) void held.then(() => sendJson(res, 200, {}));
    else if (saveStatus === 200) sendJson(res, 200, {});
    else sendJson(res, saveStatus, { message: '"body" can be at most 2000 characters.' });
  });
  UiSound.register((event) => sounds.push(event));
});
afterAll(() => server.close());
// Both arrays are emptied in place, because the server and the sound listener go on pushing to the
// same ones. `notes` needs no reset: `show` sets it in each test.
afterEach(() => {
  server.requests.length = 0;
  sounds.length = 0;
  saveStatus = 200;
  held = undefined;
});

/**
 * Renders the screen in a new container, so no draft or loader state passes between tests, and
 * waits for "New note", which is drawn together with the loaded list.
 */
async function show(list: unknown[]) {
  notes = list;
  render(
    <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
      <NotesScreen />
    </ContainerContext.Provider>,
  );
  await screen.findByRole("button", { name: "New note" });
}

/**
 * The changes the server received, in order, as method, path and parsed body. Loads of the list
 * are left out. An empty body, as on a DELETE, becomes null, since `JSON.parse` throws on empty
 * text.
 */
const sent = () => server.requests.filter((r) => r.method !== "GET").map((r) => [r.method, r.url, r.body.length ? JSON.parse(r.body.toString()) : null]);
/**
 * Looked up again on each call, since each dialog opened is a new element. It throws when none is
 * open, so the Cancel test uses `queryByRole` instead.
 */
const dialog = () => screen.getByRole("dialog");
const swatches = () => within(dialog()).getAllByRole("radio");

describe("the list", () => {
  it("shows pinned notes first, each on its paper, with the server's ago and Pinned", async () => {
    await show([
      { id: 1, body: "Plain", color: "blue", ago: "12 min ago" },
      { id: 2, body: "Top", color: "green", pinned: true, ago: "3 days ago" },
      { id: 3, body: "Elsewhere", color: "orange" },
    ]);
    // Leaves out "New note", whose text starts with none of the three bodies. The cards that
    // remain are in page order.
    const cards = screen.getAllByRole("button").filter((b) => ["Plain", "Top", "Elsewhere"].some((t) => b.textContent?.startsWith(t)));
    // The pinned note moves ahead of the first one received. `textContent` joins the spans without
    // spaces, hence "Top3 days agoPinned".
    expect(cards.map((c) => c.textContent)).toEqual(["Top3 days agoPinned", "Plain12 min ago", "Elsewhere"]);
    // The last is yellow's fill, as "orange" is not in the table: 0xfffef9c3 without its alpha
    // byte is fe, f9, c3, or 254, 249, 195.
    expect(cards.map((c) => c.style.background)).toEqual(["rgb(220, 252, 231)", "rgb(219, 234, 254)", "rgb(254, 249, 195)"]);
  });

  it("says so when there are no notes", async () => {
    await show([]);
    expect(screen.getByText("Nothing here yet.")).toBeVisible();
  });
});

const newNote = () => userEvent.click(screen.getByRole("button", { name: "New note" }));

describe("the dialog", () => {
  it("writes a new note: Save waits for text, the body goes trimmed with id 0, and the list reloads", async () => {
    await show([]);
    await userEvent.click(screen.getByRole("button", { name: "New note" }));
    expect(within(dialog()).getByRole("heading", { name: "New note" })).toBeVisible();
    // The blank note has an empty id, and Delete is offered only for a note that has one.
    expect(within(dialog()).queryByRole("button", { name: "Delete note" })).toBeNull();
    const save = within(dialog()).getByRole("button", { name: "Save" });
    // Three spaces trim to nothing, so Save stays disabled although the box is not empty.
    await userEvent.type(within(dialog()).getByRole("textbox", { name: "Note" }), "   ");
    expect(save).toBeDisabled();
    // Typing adds to the three spaces, so the box now has blanks on both sides of the text, and
    // the body sent below shows both were trimmed.
    await userEvent.type(within(dialog()).getByRole("textbox", { name: "Note" }), "Call the bank  ");
    await userEvent.click(within(dialog()).getByRole("radio", { name: "Pink" }));
    await userEvent.click(within(dialog()).getByRole("checkbox", { name: "Pin to the top" }));
    // Set before Save is pressed, so the reload that follows the change already finds the note.
    notes = [{ id: 9, body: "Call the bank", color: "pink", pinned: true }];
    await userEvent.click(save);
    await screen.findByText("Call the bank");
    expect(sent()).toEqual([["POST", "/api/my-notes", { id: 0, body: "Call the bank", color: "pink", pinned: true }]]);
    expect(sounds).toEqual(["save"]);
  });

  it("announces each swatch with its colour and whether it is chosen", async () => {
    await show([{ id: 17, body: "Blue one", color: "blue" }]);
    await userEvent.click(screen.getByRole("button", { name: /Blue one/ }));
    expect(swatches().map((s) => [s.getAttribute("aria-label"), (s as HTMLInputElement).checked])).toEqual([
      ["Yellow", false],
      ["Pink", false],
      ["Blue", true],
      ["Green", false],
      ["Violet", false],
    ]);
  });

  it("keeps a colour outside the table: no swatch chosen, sent back unchanged with its number id", async () => {
    await show([{ id: "17", body: "Renew the pass", color: "orange" }]);
    await userEvent.click(screen.getByRole("button", { name: /Renew the pass/ }));
    expect(within(dialog()).getByRole("heading", { name: "Edit note" })).toBeVisible();
    // No swatch matches "orange", but the dialog still holds the name and sends it back unless
    // another colour is picked.
    expect(swatches().some((s) => (s as HTMLInputElement).checked)).toBe(false);
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    // The id came as the text "17" and leaves as a number. The click does not wait for the request
    // to arrive, so the check is retried.
    await waitFor(() => expect(sent()).toEqual([["POST", "/api/my-notes", { id: 17, body: "Renew the pass", color: "orange", pinned: false }]]));
  });

  it("deletes without asking again and plays delete", async () => {
    await show([{ id: 17, body: "Old note", color: "yellow" }]);
    await userEvent.click(screen.getByRole("button", { name: /Old note/ }));
    notes = [];
    await userEvent.click(within(dialog()).getByRole("button", { name: "Delete note" }));
    await screen.findByText("Nothing here yet.");
    // The single entry shows that one click was enough, with no question in between.
    expect(sent()).toEqual([["DELETE", "/api/my-notes/17", null]]);
    expect(sounds).toEqual(["delete"]);
  });

  it("starts a dialog whose save failed from what it sent, that note's only, and afresh once saved", async () => {
    await show([{ id: 17, body: "Old note", color: "yellow" }]);
    // The dialog's text, chosen swatch and pin, read from the page; the swatch is undefined when
    // none is chosen.
    const shown = () => [
      (within(dialog()).getByRole("textbox", { name: "Note" }) as HTMLTextAreaElement).value,
      swatches().find((s) => (s as HTMLInputElement).checked)?.getAttribute("aria-label"),
      (within(dialog()).getByRole("checkbox", { name: "Pin to the top" }) as HTMLInputElement).checked,
    ];
    saveStatus = 503;
    await newNote();
    await userEvent.type(within(dialog()).getByRole("textbox", { name: "Note" }), "Call the bank");
    await userEvent.click(within(dialog()).getByRole("radio", { name: "Pink" }));
    await userEvent.click(within(dialog()).getByRole("checkbox", { name: "Pin to the top" }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    // Waits until the failed save has been answered before looking at what the dialogs start from.
    await screen.findByRole("alert");

    await userEvent.click(screen.getByRole("button", { name: /Old note/ }));
    // Drafts are kept by note id: the failed one is under "", so note 17 opens with its own
    // values.
    expect(shown()).toEqual(["Old note", "Yellow", false]);
    await userEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    await newNote();
    // The new note's draft outlived opening and cancelling another note's dialog.
    expect(shown()).toEqual(["Call the bank", "Pink", true]);

    saveStatus = 200;
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    await newNote();
    expect(shown()).toEqual(["", "Yellow", false]);
  });

  it("sends nothing on Cancel", async () => {
    await show([{ id: 17, body: "Old note", color: "yellow" }]);
    await userEvent.click(screen.getByRole("button", { name: /Old note/ }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    // Cancel answers undefined, which closes the dialog and returns before any request is made.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sent()).toEqual([]);
  });

  it("holds Save and Delete of the next note until the last change has gone, so none is dropped", async () => {
    await show([
      { id: 17, body: "Old note", color: "yellow" },
      { id: 18, body: "Other note", color: "blue" },
    ]);
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned by
    // the end of the next statement.
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    await userEvent.click(screen.getByRole("button", { name: /Old note/ }));
    await userEvent.click(within(dialog()).getByRole("radio", { name: "Green" }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    // Save closed the first dialog without waiting for the reply, so a second can open while the
    // change is still on its way.
    await userEvent.click(screen.getByRole("button", { name: /Other note/ }));
    // The text is not empty here, so it is the loader's busy state that disables the button.
    expect(within(dialog()).getByRole("button", { name: "Save" })).toBeDisabled();
    expect(within(dialog()).getByRole("button", { name: "Delete note" })).toBeDisabled();
    // `held` stays set but has now settled, so the second save is answered without a further
    // release.
    release();
    await waitFor(() => expect(within(dialog()).getByRole("button", { name: "Save" })).toBeEnabled());
    await userEvent.click(within(dialog()).getByRole("checkbox", { name: "Pin to the top" }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    // Two entries, in the order pressed: the second change waited and was neither lost nor sent
    // twice.
    await waitFor(() =>
      expect(sent()).toEqual([
        ["POST", "/api/my-notes", { id: 17, body: "Old note", color: "green", pinned: false }],
        ["POST", "/api/my-notes", { id: 18, body: "Other note", color: "blue", pinned: true }],
      ]),
    );
  });

  it("shows the server's refusal with the error sound, and the list as it was", async () => {
    saveStatus = 400;
    await show([{ id: 17, body: "Old note", color: "yellow" }]);
    await userEvent.click(screen.getByRole("button", { name: /Old note/ }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    // The text is the test server's fixed reply to a failing status, shown word for word; the body
    // sent was only "Old note".
    expect(await screen.findByRole("alert")).toHaveTextContent('"body" can be at most 2000 characters.');
    expect(sounds).toEqual(["error"]);
    expect(screen.getByRole("button", { name: /Old note/ })).toBeVisible();
  });
});
