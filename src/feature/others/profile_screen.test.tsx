// @vitest-environment jsdom
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Blob as NodeBlob } from "node:buffer";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { MeRepository } from "../../core/session/me_repository.ts";
import { PhotoRepository } from "../../core/session/photo_repository.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { ScreenChanged, ShellContext, type Shell, type UnreadCount } from "../../core/ui/shell_context.ts";
import { Watchable } from "../../core/watch.ts";
import { ProfileScreen } from "./profile_screen.tsx";

/**
 * The base profile that tests spread and override, never change in place. `photoVersion: null`
 * differs from a missing key: with the key present the picture card is drawn, without it there is
 * no card.
 */
const asha = {
  name: "Asha Rao",
  email: "asha.rao@demo.corlith.test",
  phone: "+91 98450 12345",
  employeeCode: "E-1001",
  joinedOn: "2022-04-11",
  gender: "female",
  photoVersion: null as string | null,
  pendingChanges: {} as Record<string, string>,
};

/**
 * One server serves the whole file. Its handler reads the variables below at the moment a request
 * arrives, so a test can change the next answer halfway through without restarting anything.
 */
let server: TestServer;
let me: Record<string, unknown> = asha;
/**
 * While set, a request other than a GET is answered with this status and message. Profile loads
 * still succeed, so a test can refuse a send and keep the page on screen.
 */
let refuse: { status: number; message: string } | undefined;
let profileDown = false;
/** While set, a send's connection is cut before any reply: the reply is lost. */
let cut = false;
/**
 * The sound listener is registered once and holds on to this very array, so it has to be emptied
 * in place between tests, not replaced.
 */
const sounds: string[] = [];

// The order of the checks matters: a GET is settled first, so `cut` and `refuse` touch only sends,
// and `cut` wins over `refuse` when both are set.
beforeAll(async () => {
  server = await startTestServer((request, res) => {
    if (request.method === "GET") return profileDown ? sendJson(res, 503, { message: "Down for a moment." }) : sendJson(res, 200, me);
    if (cut) return res.socket?.destroy();
    if (refuse) return sendJson(res, refuse.status, { message: refuse.message });
    // A POST stores a picture and gets version "v2"; the other picture call, a DELETE, gets null
    // because no picture is left.
    if (request.url === "/api/me/photo") return sendJson(res, 200, { photoVersion: request.method === "POST" ? "v2" : null });
    // The remaining sends share this reply. The password dialog uses its message, while an ask to
    // HR ignores the reply, so the wording does no harm there.
    sendJson(res, 200, { message: "Password changed. Sign in again." });
  });
  UiSound.register((event) => sounds.push(event));
});
afterAll(() => server.close());
// The server and these variables outlive a single test, so a leftover refusal, cut or stubbed
// global would leak into the next one. Clearing the request list also keeps searches for a sent
// request from finding an earlier test's.
afterEach(() => {
  vi.unstubAllGlobals();
  server.requests.length = 0;
  sounds.length = 0;
  me = asha;
  refuse = undefined;
  profileDown = false;
  cut = false;
});

/**
 * A bare watchable stands in for the bell, with a fixed count of 0 defined on it, since the screen
 * under test needs the scope to be complete but not a working counter.
 */
const bell = new Watchable() as UnreadCount;
Object.defineProperty(bell, "unread", { value: 0 });

/** The screen over a fresh scope whose profile the server answers with `profile`. */
function mount(profile: Record<string, unknown>) {
  // Set before rendering, because the screen asks for the profile as soon as it mounts.
  me = profile;
  // A new container and new repositories for each mount keep the session notice, the held picture
  // and the loaded profile from carrying over between tests.
  const container = new AppContainer(fakePlatform(), server.baseUrl);
  const scope = {
    shell: { bottomSpace: 24 } as Shell,
    screenChanged: new ScreenChanged(),
    me: new MeRepository(container.api),
    photo: new PhotoRepository(container.api),
    bell,
  };
  render(
    <ContainerContext.Provider value={container}>
      <ShellContext.Provider value={scope}>
        <ProfileScreen />
      </ShellContext.Provider>
    </ContainerContext.Provider>,
  );
  // Returned so that tests can look past the page: at the session for the sign-out notice, and at
  // the photo repository for the held picture and its version.
  return { container, scope };
}

/**
 * Waits for a label that is drawn only from a loaded profile, so the caller can use the rows at
 * once. The profile must therefore have an `employeeCode`.
 */
async function show(profile: Record<string, unknown>) {
  const shown = mount(profile);
  await screen.findByText("Employee code");
  return shown;
}

describe("the profile", () => {
  // Uses `mount` rather than `show`, which would wait in vain for the employee code. The missing
  // password button proves that the note replaces the whole body instead of joining it.
  it("says it could not be loaded when there is no earlier one", async () => {
    profileDown = true;
    mount(asha);
    expect(await screen.findByText("Could not load your profile.")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Change password" })).toBeNull();
  });
});

/**
 * These three find their controls by accessible name: a row is a group named by its label, and its
 * dialog's title and field are built from the same label. `field` and `send` need the dialog
 * opened by `change` first.
 */
const change = (row: string) => userEvent.click(within(screen.getByRole("group", { name: row })).getByRole("button", { name: "Change" }));
const field = (row: string) => within(screen.getByRole("dialog", { name: `Ask to change ${row}` })).getByLabelText(`New ${row}`);
const send = (row: string) =>
  userEvent.click(within(screen.getByRole("dialog", { name: `Ask to change ${row}` })).getByRole("button", { name: "Send to HR" }));

describe("the editable rows", () => {
  it("shows a pending phone change as a badge in place of its button; the others keep theirs", async () => {
    // Only `phone` is pending, so the badge must appear in the Mobile row alone. This catches a
    // pending change that leaks to its neighbours.
    await show({ ...asha, pendingChanges: { phone: "+91 99000 11223" } });
    const mobile = screen.getByRole("group", { name: "Mobile" });
    expect(within(mobile).getByText("Asked to change: +91 99000 11223")).toBeVisible();
    expect(within(mobile).queryByRole("button", { name: "Change" })).toBeNull();
    for (const row of ["Name", "Sign-in email"]) {
      expect(within(screen.getByRole("group", { name: row })).getByRole("button", { name: "Change" })).toBeEnabled();
    }
  });

  it("writes a dash for a missing mobile number", async () => {
    // Takes the key out altogether, so the screen sees no phone at all rather than an empty one.
    const { phone: _, ...withoutPhone } = asha;
    await show(withoutPhone);
    expect(within(screen.getByRole("group", { name: "Mobile" })).getByText("—")).toBeVisible();
  });

  it("keeps the server's refusal as the page's error, with no notice", async () => {
    await show(asha);
    refuse = { status: 400, message: "A mobile number has 10 to 15 digits, with an optional + in front." };
    await userEvent.click(within(screen.getByRole("group", { name: "Mobile" })).getByRole("button", { name: "Change" }));
    const dialog = screen.getByRole("dialog", { name: "Ask to change Mobile" });
    // Five digits are too few for the server's rule, yet the dialog sends them: it checks only
    // that the text is not blank.
    await userEvent.type(within(dialog).getByLabelText("New Mobile"), "12345");
    await userEvent.click(within(dialog).getByRole("button", { name: "Send to HR" }));
    expect(await screen.findByText(refuse.message)).toBeVisible();
    expect(screen.queryByText("Sent to HR. It changes once they approve.")).toBeNull();
    // The exact array shows that one error sound was played and that no success sound came with
    // it.
    expect(sounds).toEqual(["error"]);
    const sent = server.requests.find((r) => r.url === "/api/me/profile-request");
    expect(JSON.parse(sent?.body.toString() ?? "")).toEqual({ field: "phone", to: "12345" });
  });

  // Follows one ask through failure, reopening, resending and success. The draft must survive the
  // 503 and be gone after the success, and both sends must carry one idempotency key so the server
  // can recognise the repeat.
  it("reopens a field whose ask failed with what was sent, under the same key, and afresh once it got through", async () => {
    await show(asha);
    refuse = { status: 503, message: "Down for a moment." };
    await change("Mobile");
    await userEvent.type(field("Mobile"), "+91 99000 11223");
    await send("Mobile");
    await screen.findByText(refuse.message);

    // Opening another row in between shows that drafts are held per field: the failed phone number
    // must not turn up under Name.
    await change("Name");
    expect(field("Name")).toHaveValue("");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await change("Mobile");
    expect(field("Mobile")).toHaveValue("+91 99000 11223");
    refuse = undefined;
    await send("Mobile");
    await screen.findByText("Sent to HR. It changes once they approve.");
    // The third opening is never sent, which is why just two requests are expected below.
    await change("Mobile");
    expect(field("Mobile")).toHaveValue("");

    const keys = server.requests.filter((r) => r.url === "/api/me/profile-request").map((r) => r.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    // Without this check the next one would also pass if both requests had no key, as undefined
    // equals undefined.
    expect(keys[0]).toBeDefined();
    expect(keys[1]).toBe(keys[0]);
  });
});

describe("the picture card", () => {
  it.each([
    ["a profile without the picture key shows no card", Object.fromEntries(Object.entries(asha).filter(([key]) => key !== "photoVersion")), false],
    ["a profile with the key but no picture shows the card without Remove", asha, true],
  ])("%s", async (_, profile, card) => {
    // Neither profile has a stored picture, so Remove is absent in both cases and only the
    // presence of the card differs.
    await show(profile);
    expect(screen.queryByRole("button", { name: "Add / Replace Picture" }) !== null).toBe(card);
    expect(screen.queryByRole("button", { name: "Remove Picture" })).toBeNull();
  });
});

/**
 * The browser's image decoder and canvas at their edges: every picture reads as 600 × 1000, a
 * file saying "not a picture" does not decode, and what the canvas was asked to draw is kept.
 * The form is built from Node's FormData and Blob, which Node's fetch can send (jsdom's cannot).
 */
async function fakeImageWork(): Promise<unknown[][]> {
  // Parsing an empty form body yields an instance of the FormData class that belongs to Node's own
  // fetch, and its constructor is then used in place of jsdom's.
  vi.stubGlobal("FormData", (await new Response(new URLSearchParams()).formData()).constructor);
  vi.stubGlobal("Blob", NodeBlob);
  const drawn: unknown[][] = [];
  // The file's text decides the outcome, so a test picks success or failure by what it writes into
  // the file. The error is a DOMException, not an `ApiException`, which leads the card to its own
  // message.
  vi.stubGlobal("createImageBitmap", async (file: Blob) => {
    if ((await file.text()) === "not a picture") throw new DOMException("The source image could not be decoded.", "InvalidStateError");
    return { width: 600, height: 1000, close() {} };
  });
  vi.stubGlobal(
    "OffscreenCanvas",
    class {
      getContext() {
        // Drops the image and keeps the numbers after it: the source rectangle, then the target
        // rectangle, each as x, y, width and height.
        return { drawImage: (_image: unknown, ...place: unknown[]) => drawn.push(place) };
      }
      async convertToBlob({ type }: { type: string }) {
        // The content is fixed so that a test can tell the converted picture from the picked file,
        // while the type is the one the caller asked for, so the upload's content type is still a
        // real check.
        return new Blob(["the new picture"], { type });
      }
    },
  );
  return drawn;
}

/** The card of a profile with a picture, the earlier picture held as the app holds it. */
async function showWithPicture() {
  // The globals are stubbed first, so that the earlier picture made below is Node's Blob as well.
  const drawn = await fakeImageWork();
  const { scope } = await show({ ...asha, photoVersion: "v1" });
  const earlier = new Blob(["the earlier picture"], { type: "image/jpeg" });
  // The version matches the profile's "v1". Remove appears once the card sees a held picture, so
  // waiting for that button means the picture has reached the screen.
  scope.photo.show(earlier, "v1");
  await screen.findByRole("button", { name: "Remove Picture" });
  // The input is hidden from the accessibility tree, so a query by role would not find it.
  const picker = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!picker) throw new Error("no picker");
  const pick = (text: string) => userEvent.upload(picker, new File([text], "IMG_2041.jpg", { type: "image/jpeg" }));
  return { photo: scope.photo, earlier, drawn, pick };
}

describe("changing the picture", () => {
  // The 600 × 1000 picture gives a square of side 600 with 1000 − 600 = 400 to spare. A quarter of
  // that is 100, so the cut starts at y = 100 and is drawn into 512 × 512.
  it("sends the portrait cut from a quarter of its excess down, and keeps it under the server's version", async () => {
    const { photo, drawn, pick } = await showWithPicture();
    await pick("a portrait");
    // The version arrives only with the server's reply, so waiting for "v2" also waits for the
    // upload to be over.
    await waitFor(() => expect(photo.photoVersion).toBe("v2"));
    expect(await photo.pictureBlob?.text()).toBe("the new picture");
    expect(drawn).toEqual([[0, 100, 600, 600, 0, 0, 512, 512]]);
    const sent = server.requests.find((r) => r.method === "POST" && r.url === "/api/me/photo")?.body.toString() ?? "";
    expect(sent).toMatch(/name="photo"; filename="photo.webp"\r\nContent-Type: image\/webp/);
    expect(sent).toContain("the new picture");
    expect(screen.queryByRole("progressbar", { name: "Saving the picture" })).toBeNull();
  });

  // The two cases fail at different points. The unreadable file fails before any request, with the
  // card's own message; the refusal comes after the new picture was already shown, with the
  // server's message.
  it.each([
    ["a file that is no picture", "not a picture", undefined, "That picture could not be read. Try another one."],
    ["the server's refusal", "a portrait", { status: 400, message: "The picture must be smaller than 2 MB." }, "The picture must be smaller than 2 MB."],
  ])("brings the earlier picture back after %s, with its message", async (_, file, refusal, message) => {
    const { photo, earlier, pick } = await showWithPicture();
    refuse = refusal;
    await pick(file);
    expect(await screen.findByText(message)).toBeVisible();
    // Identity, not equal content: the same Blob that was held before must be back. Its version is
    // not restored with it, hence undefined although it began as "v1".
    expect(photo.pictureBlob).toBe(earlier);
    expect(photo.photoVersion).toBeUndefined();
    expect(screen.getByRole("button", { name: "Remove Picture" })).toBeEnabled();
  });

  it("removes the picture without asking, and brings it back with the server's message when that fails", async () => {
    const { photo, earlier } = await showWithPicture();
    refuse = { status: 503, message: "The server is busy. Try again shortly." };
    await userEvent.click(screen.getByRole("button", { name: "Remove Picture" }));
    expect(await screen.findByText(refuse.message)).toBeVisible();
    expect(photo.pictureBlob).toBe(earlier);

    // The second try on the same card succeeds, which shows that a failure leaves the button
    // usable and that a new try clears the old message.
    refuse = undefined;
    await userEvent.click(screen.getByRole("button", { name: "Remove Picture" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Remove Picture" })).toBeNull());
    expect(photo.picture).toBeUndefined();
    expect(screen.queryByText("The server is busy. Try again shortly.")).toBeNull();
  });
});

async function openPasswordDialog() {
  await userEvent.click(screen.getByRole("button", { name: "Change password" }));
  return screen.getByRole("dialog", { name: "Change password" });
}

describe("the password dialog", () => {
  // The pairs are compared exactly, so a trailing space on either side keeps Save disabled. Two
  // empty fields are equal as well, yet must not be sent.
  it.each([
    ["", "", false],
    ["New#Pass1", "New#Pass1 ", false],
    ["New#Pass1 ", "New#Pass1", false],
    ["New#Pass1", "New#Pass1", true],
    // The rule is the server's to check: a weak pair that matches may be sent.
    ["a", "a", true],
  ])("with %j and %j, Save is enabled: %s", async (first, second, enabled) => {
    await show(asha);
    const dialog = await openPasswordDialog();
    if (first) await userEvent.type(within(dialog).getByLabelText("New password"), first);
    if (second) await userEvent.type(within(dialog).getByLabelText("New password again"), second);
    expect(within(dialog).getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(!enabled);
  });

  // Both tries run in the same dialog: the refusal must leave the typed text in place, or the
  // second Save would have nothing to send.
  it("keeps the dialog and both fields on a refusal, and signs out with the server's message on success", async () => {
    const { container } = await show(asha);
    const dialog = await openPasswordDialog();
    await userEvent.type(within(dialog).getByLabelText("New password"), "weak");
    await userEvent.type(within(dialog).getByLabelText("New password again"), "weak");
    refuse = { status: 400, message: "Use at least 6 characters." };
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText("Use at least 6 characters.")).toBeVisible();
    expect(within(dialog).getByLabelText("New password")).toHaveValue("weak");
    expect(within(dialog).getByLabelText("New password again")).toHaveValue("weak");

    refuse = undefined;
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(container.session.notice).toBe("Password changed. Sign in again."));
    expect(container.session.phase).toBe("signedOut");
    // The last request is taken because the refused try went to the same address before it.
    const sent = server.requests.filter((r) => r.url === "/api/auth/password").at(-1);
    expect(JSON.parse(sent?.body.toString() ?? "")).toEqual({ newPassword: "weak" });
  });

  // Each case gives a name, how the first try fails, the message that failure shows, and what a
  // 401 on the second try must lead to: the session's notice, and whether the 401's own text
  // appears in the dialog.
  it.each<[string, { cut?: boolean; refuse?: { status: number; message: string } }, string, [string | undefined, boolean]]>([
    [
      "after a try whose reply was lost, signs out saying the password most likely changed",
      { cut: true },
      "Could not reach the server. Check your internet and try again.",
      ["Your password was most likely changed. Sign in with the new password.", false],
    ],
    [
      "after a try refused, shows why",
      { refuse: { status: 400, message: "Use at least 6 characters." } },
      "Use at least 6 characters.",
      [undefined, true],
    ],
  ])("refused as signed out %s", async (_, first, firstMessage, [notice, refusalShown]) => {
    const ended = "Your session has ended. Sign in again.";
    const { container } = await show(asha);
    const dialog = await openPasswordDialog();
    await userEvent.type(within(dialog).getByLabelText("New password"), "New#Pass1");
    await userEvent.type(within(dialog).getByLabelText("New password again"), "New#Pass1");
    cut = first.cut ?? false;
    refuse = first.refuse;
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText(firstMessage)).toBeVisible();

    // `cut` has to be cleared here, since the handler checks it before `refuse` and the 401 would
    // otherwise never be sent.
    cut = false;
    refuse = { status: 401, message: ended };
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // Both results are compared as one pair, because in the second case the notice is undefined
    // from the start and would prove nothing alone; the wait ends when the refusal's text appears
    // too.
    await waitFor(() => expect([container.session.notice, within(dialog).queryByText(ended) !== null]).toEqual([notice, refusalShown]));
  });
});
