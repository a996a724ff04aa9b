// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../network/testing/test_server.ts";
import { PlatformError } from "../platform/device_channel.ts";
import { fakeDeviceChannel } from "../platform/testing/fake_device.ts";
import { FakePdfPages, fakeImageDecoder } from "../platform/testing/fake_pdf_pages.ts";
import { cannotOpenMessage, cannotShowMessage, FileViewer, FileViewerState, isPdf, type FileViewerPorts } from "./file_viewer.tsx";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("recognising a PDF", () => {
  it.each([
    ["application/pdf", "anything", true],
    ["application/x-pdf; charset=binary", "", true],
    ["application/PDF", "PNG...", false],
    [undefined, "%PDF-1.7", true],
    ["text/plain", "%PDF-1.7", true],
    [undefined, "%PDF", false],
    [undefined, "%PD", false],
    ["image/png", "PNG...", false],
    [undefined, "", false],
  ])("type %j, bytes %j → %s", (type, text, pdf) => {
    // Either sign is enough: a PDF type with any bytes, or the opening bytes under another type.
    // The four characters "%PDF" alone are too short to count, and the type is matched in lower
    // case, so "application/PDF" does not help bytes that start with PNG.
    expect(isPdf(bytes(text), type)).toBe(pdf);
  });
});

// The viewer's states, over a real HTTP server for the download and fakes for the renderer,
// the image decoder and the device.

let server: TestServer;
let reply: (res: ServerResponse) => void = () => {};

beforeAll(async () => {
  // The arrow function looks reply up at each request, so a test can change the answer while the
  // server runs. Passing reply itself would fix the empty first one for good.
  server = await startTestServer((_, res) => reply(res));
  // jsdom has no object addresses for blobs: each blob gets a made-up one.
  URL.createObjectURL = (blob: Blob) => `blob:test/${(blob as Blob & { label?: string }).size}-${Math.random()}`;
  // The made-up addresses hold nothing, so there is nothing to release.
  URL.revokeObjectURL = () => {};
});
afterAll(() => server.close());
afterEach(() => {
  // One server serves all the tests, so requests left from one would show up in the next; the
  // refused paths expect an empty list.
  server.requests.length = 0;
});

/**
 * Sets the answer for the requests that follow. An undefined type sends no content-type header at
 * all, rather than an empty one.
 */
function file(contentType: string | undefined, body: string) {
  reply = (res) => {
    res.writeHead(200, contentType === undefined ? {} : { "content-type": contentType });
    res.end(body);
  };
}

/**
 * Renders at once, so the download may already be under way on return. A test can still register
 * its PDF on the next line: the server's answer arrives in a later turn of the event loop, after
 * that synchronous code.
 */
function show(path = "payslips/7/pdf") {
  const pdf = new FakePdfPages();
  const { channel, companion } = fakeDeviceChannel();
  const api = new ApiClient({ baseUrl: server.baseUrl, token: () => "t", asEmployee: () => true, onUnauthorised: () => {} });
  const ports: FileViewerPorts = { files: api, pdf, images: fakeImageDecoder, device: channel };
  const shown = render(<FileViewer file={{ path, name: "Payslip March 2024.pdf", title: "March 2024" }} ports={ports} />);
  return { pdf, companion, shown, user: userEvent.setup() };
}

/**
 * Only pictures made from blobs count, which leaves out any other image on the screen. The query
 * form gives an empty list when there are none, where the get form would throw.
 */
const pictures = () => screen.queryAllByRole("img").filter((img) => img.getAttribute("src")?.startsWith("blob:"));
const pictureNames = () => pictures().map((img) => img.getAttribute("alt"));
/**
 * Gives null when there is no button, so the same helper serves tests that expect it and tests
 * that expect none.
 */
const saveButton = () => screen.queryByRole("button", { name: "Save file" });
/**
 * Waits for the end of loading, whether it succeeded or failed. It passes at once if no progress
 * bar is on show, so call it only after loading has begun.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull());

describe("showing a file", () => {
  it("draws each page of a PDF 1440 pixels wide, in order, keeping its proportions", async () => {
    file("application/pdf", "three pages");
    const { pdf } = show();
    // The fake finds a document by the text of its bytes, so this key must equal the body the
    // server sends.
    pdf.documents.set("three pages", [
      { width: 600, height: 800, renders: "picture" },
      { width: 800, height: 600, renders: "picture" },
      { width: 595.28, height: 841.89, renders: "picture" },
    ]);
    await loaded();
    expect(pictureNames()).toEqual(["Page 1", "Page 2", "Page 3"]);
    // The width is fixed and the height follows: 800 × 1440 / 600 is 1920, 600 × 1440 / 800 is
    // 1080, and 841.89 × 1440 / 595.28 is about 2036.6, so 2037. Each page is closed before the
    // next is drawn, and the document is closed last.
    expect(pdf.log).toEqual([
      "prepare",
      "open three pages",
      "render 1 1440x1920 #FFFFFF",
      "close 1",
      "render 2 1440x1080 #FFFFFF",
      "close 2",
      "render 3 1440x2037 #FFFFFF",
      "close 3",
      "close",
    ]);
    expect(saveButton()).toBeEnabled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the first page while a later one is still being drawn", async () => {
    // No PDF type: the file is known by its first bytes.
    file("text/plain", "%PDF two pages");
    const { pdf } = show();
    pdf.documents.set("%PDF two pages", [
      { width: 600, height: 800, renders: "picture" },
      { width: 600, height: 800, renders: "picture" },
    ]);
    let release: (() => void) | undefined;
    // Page 2 waits on this promise. Its executor runs at once, so release is already set when the
    // test needs it.
    pdf.holds.set(2, new Promise((resolve) => (release = resolve)));
    await waitFor(() => expect(pictureNames()).toEqual(["Page 1"]));
    // Pages appear one by one, but loading lasts until the final page is done.
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    // act lets React apply the updates this sets off before the test goes on.
    act(() => release?.());
    await waitFor(() => expect(pictureNames()).toEqual(["Page 1", "Page 2"]));
  });

  it("leaves out a page without a picture", async () => {
    file("application/pdf", "gap");
    const { pdf } = show();
    pdf.documents.set("gap", [
      { width: 600, height: 800, renders: "picture" },
      { width: 600, height: 800, renders: "none" },
      { width: 600, height: 800, renders: "picture" },
    ]);
    await loaded();
    // The names count the pictures shown, not the pages of the document, so the third page is
    // called "Page 2" here.
    expect(pictureNames()).toEqual(["Page 1", "Page 2"]);
  });

  it("shows an image as one picture named by the title", async () => {
    file("image/png", "PNG picture");
    show();
    await loaded();
    // A single image takes the file's title as its text, where PDF pages take numbers.
    expect(pictureNames()).toEqual(["March 2024"]);
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    ["a PDF of no pages", "application/pdf", "empty", []],
    ["a PDF the renderer cannot open", "application/pdf", "broken", undefined],
    ["a file that is neither PDF nor image", "application/zip", "PK zip", undefined],
  ])("says %s cannot be shown and offers to save it", async (_, type, body, pages) => {
    file(type, body);
    const { pdf } = show();
    // An empty list is truthy, so "empty" is registered as a PDF with no pages. "broken" stays
    // unknown to the fake, which therefore cannot open it.
    if (pages) pdf.documents.set(body, pages);
    expect(await screen.findByRole("alert")).toHaveTextContent(cannotShowMessage);
    expect(pictures()).toEqual([]);
    // The bytes did arrive, so the file can be saved even though it cannot be shown.
    expect(saveButton()).toBeEnabled();
  });

  it("keeps the pages drawn before one that fails, says the file cannot be shown, and closes what it opened", async () => {
    file("application/pdf", "damaged");
    const { pdf } = show();
    pdf.documents.set("damaged", [
      { width: 600, height: 800, renders: "picture" },
      { width: 600, height: 800, renders: "fails" },
      { width: 600, height: 800, renders: "picture" },
    ]);
    expect(await screen.findByRole("alert")).toHaveTextContent(cannotShowMessage);
    expect(pictureNames()).toEqual(["Page 1"]);
    // The failed page is still closed, then the document. Page 3 is never drawn, or its entries
    // would stand among these last three.
    expect(pdf.log.slice(-3)).toEqual(["render 2 1440x1920 #FFFFFF", "close 2", "close"]);
    expect(saveButton()).toBeEnabled();
  });

  // The server's own message is shown when there is one; the empty answer falls back to a text
  // with the status number.
  it.each([
    [404, { message: "No such payslip." }, "No such payslip."],
    [500, {}, "Could not open the file (500)."],
  ])("shows why a download failed (%i) and offers no save", async (status, body, message) => {
    reply = (res) => sendJson(res, status, body);
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    await loaded();
    // Nothing was downloaded, so there is nothing to save.
    expect(saveButton()).toBeNull();
  });

  it("downloads again on Try again once the fault has passed, and shows the file", async () => {
    // Cuts the connection without an answer, so the client sees a network fault and not an HTTP
    // status.
    reply = (res) => res.destroy();
    const { pdf, user } = show();
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not reach the server. Check your internet and try again.");
    await loaded();
    expect(saveButton()).toBeNull();

    // The fault is lifted before the press, so the second request of the same mounted viewer gets
    // a good answer.
    file("application/pdf", "one page");
    pdf.documents.set("one page", [{ width: 600, height: 800, renders: "picture" }]);
    await user.click(screen.getByRole("button", { name: "Try again" }));
    await loaded();
    expect(pictureNames()).toEqual(["Page 1"]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  it.each(["../../etc/passwd", "https://example.com/x", "//example.com/x", "/api/payslips/7/pdf", "payslips\\7", ""])(
    "refuses the path %j without sending anything",
    async (path) => {
      const { pdf } = show(path);
      expect(await screen.findByRole("alert")).toHaveTextContent(cannotOpenMessage);
      expect(saveButton()).toBeNull();
      // The path would be the same on a second try, so no retry is offered.
      expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
      expect(server.requests).toEqual([]);
      // Even "prepare" is missing, which other loads log before the document is opened: the path
      // is judged first.
      expect(pdf.log).toEqual([]);
    },
  );
});

/** A one-page PDF on show. */
async function shownPdf() {
  file("application/pdf", "one page");
  const viewer = show();
  viewer.pdf.documents.set("one page", [{ width: 600, height: 800, renders: "picture" }]);
  // The save button depends on the downloaded bytes, so the tests may press it only once loading
  // has ended.
  await loaded();
  return viewer;
}

describe("saving", () => {
  it("hands the downloaded bytes over under the file's name and says when they were saved", async () => {
    const { companion, user } = await shownPdf();
    companion.answers.set("saveAs", async () => true);
    await user.click(saveButton()!);
    expect(await screen.findByRole("status")).toHaveTextContent("Saved.");
    const [call] = companion.calls;
    const argument = call?.argument as { name: string; bytes: Uint8Array };
    // Decoding the bytes back to "one page" shows that the file itself was handed over, not a
    // picture drawn from it.
    expect([call?.method, argument.name, new TextDecoder().decode(argument.bytes)]).toEqual(["saveAs", "Payslip March 2024.pdf", "one page"]);
    expect(companion.calls).toHaveLength(1);
  });

  // Only true counts as saved. false and null both end without a message, neither success nor
  // failure.
  it.each([
    ["cancelled", async () => false],
    ["answered with nothing", async () => null],
  ])("changes nothing when %s", async (_, answer) => {
    const { companion, user } = await shownPdf();
    companion.answers.set("saveAs", answer);
    await user.click(saveButton()!);
    // Nothing changes on the screen in this case, so the call itself is what the test can wait
    // for.
    await waitFor(() => expect(companion.calls).toHaveLength(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("says when the device could not save, keeping the pages", async () => {
    const { companion, user } = await shownPdf();
    // The rejection is made when the device is called, so no rejected promise lies unhandled
    // before the press.
    companion.answers.set("saveAs", async () => Promise.reject(new PlatformError("disk full")));
    await user.click(saveButton()!);
    expect(await screen.findByRole("status")).toHaveTextContent("Could not save the file.");
    // A failed save is told as a status beside the pages and does not take their place.
    expect(pictureNames()).toEqual(["Page 1"]);
  });

  it("starts a save for every press, the one that ends last telling", async () => {
    const { companion, user } = await shownPdf();
    const ends: ((answer: () => Promise<unknown>) => void)[] = [];
    // Each call gets its own promise and leaves its resolver in ends, in order of the presses. The
    // test ends a save by passing a function, which may then succeed or reject, so it controls
    // both the order and the outcome.
    companion.answers.set("saveAs", () => new Promise<() => Promise<unknown>>((resolve) => ends.push(resolve)).then((answer) => answer()));
    await user.click(saveButton()!);
    await user.click(saveButton()!);
    // The second press went through while the first save was still open.
    expect(ends).toHaveLength(2);
    await act(async () => ends[1]?.(async () => true));
    expect(await screen.findByRole("status")).toHaveTextContent("Saved.");
    // The first save ends last, so its failure replaces the "Saved." of the second, though it was
    // started earlier.
    await act(async () => ends[0]?.(() => Promise.reject(new PlatformError("gone"))));
    expect(await screen.findByRole("status")).toHaveTextContent("Could not save the file.");
  });
});

describe("leaving", () => {
  it("stops drawing after the page in hand and shows nothing more", async () => {
    file("application/pdf", "long");
    const { pdf, shown } = show();
    pdf.documents.set("long", [
      { width: 600, height: 800, renders: "picture" },
      { width: 600, height: 800, renders: "picture" },
      { width: 600, height: 800, renders: "picture" },
    ]);
    let release: (() => void) | undefined;
    pdf.holds.set(2, new Promise((resolve) => (release = resolve)));
    await waitFor(() => expect(pictureNames()).toEqual(["Page 1"]));
    // The screen goes while page 2 is held in the renderer; letting it go afterwards shows what
    // the viewer does with a page already begun.
    shown.unmount();
    release?.();
    // A plain "close" is the document's own entry, since pages log their number with it. It has to
    // come even though the screen has gone.
    await waitFor(() => expect(pdf.log.at(-1)).toBe("close"));
    // Pages 1 and 2 only: the third was not begun after the unmount.
    expect(pdf.log.filter((entry) => entry.startsWith("render"))).toHaveLength(2);
  });

  it("drops a download that arrives after the screen has gone", async () => {
    let arrive: ((download: { bytes: Uint8Array; contentType: string | undefined }) => void) | undefined;
    const download = new Promise<{ bytes: Uint8Array; contentType: string | undefined }>((resolve) => (arrive = resolve));
    const pdf = new FakePdfPages();
    // Drives the state without a screen, so that dispose falls exactly between the start and the
    // arrival of the download.
    const state = new FileViewerState(
      { path: "payslips/7/pdf", name: "p.pdf", title: "" },
      { files: { bytes: () => download }, pdf, images: fakeImageDecoder, device: fakeDeviceChannel().channel },
    );
    state.start();
    state.dispose();
    arrive?.({ bytes: bytes("late"), contentType: "application/pdf" });
    // The viewer's own wait on the download ends before this one.
    await download;
    // "prepare" was logged before the bytes came. No "open" follows it, and neither bytes nor
    // pages are kept, so the late download left no trace.
    expect([state.bytes, state.pages, pdf.log]).toEqual([undefined, [], ["prepare"]]);
  });
});
