import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, asha, noBrowser, useBrowser, useJourney, type Journey } from "./harness.ts";
import { ashaOnOthersPage } from "./steps.ts";
import { buildShrinkerPage, type ShrinkerPage } from "./photo_shrink_page.ts";

/** Upright, 600 wide and 1000 high: bands of red, green, yellow and blue, top to bottom. */
const bands = [
  { top: 0, height: 100, colour: { r: 255, g: 0, b: 0 } },
  { top: 100, height: 300, colour: { r: 0, g: 255, b: 0 } },
  { top: 400, height: 300, colour: { r: 255, g: 255, b: 0 } },
  { top: 700, height: 300, colour: { r: 0, g: 0, b: 255 } },
];

/**
 * A portrait photo as a phone stores it: the sensor's landscape pixels (1000 × 600) with the
 * orientation tag 6 ("turn 90° clockwise to view") and other metadata beside them.
 */
async function sidewaysPortraitJpeg(): Promise<Buffer> {
  const layers = await Promise.all(
    bands.map(async ({ top, height, colour }) => ({
      input: await sharp({ create: { width: 600, height, channels: 3, background: colour } }).png().toBuffer(),
      top,
      left: 0,
    })),
  );
  const upright = await sharp({ create: { width: 600, height: 1000, channels: 3, background: "#000" } }).composite(layers).png().toBuffer();
  return sharp(upright)
    .rotate(270)
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Copyright: "Asha's own", Artist: "Asha Rao" } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The colour at a point of a picture, each channel rounded to the nearest 0 or 255. */
async function colourAt(picture: Buffer, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at], data[at + 1], data[at + 2]].map((v) => ((v ?? 0) > 127 ? "1" : "0")).join("");
}

/**
 * Rows 4, 230 and 500 of a 512 square cut from the upright 600 × 1000 bands: from a quarter of
 * the excess down they come from rows 105, 370 and 686 (green, green, yellow); a centred cut would
 * give 205, 470 and 786 (green, yellow, blue).
 */
const quarterCut = ["010", "010", "110"];
const cutRows = async (picture: Buffer) => Promise.all([4, 230, 500].map((y) => colourAt(picture, 256, y)));

/** The source of every avatar that shows Asha, covered pages included (the Others header and the dashboard lie beneath). */
const avatarSources = (page: Page) => page.locator('[aria-label="Asha Rao"] img').evaluateAll((images) => images.map((i) => i.getAttribute("src") ?? ""));

/** Asha signed in and on "Profile settings". */
const ashaOnProfile = (journey: Journey) => ashaOnOthersPage(journey, "Profile settings", "/others/profile");

describe.skipIf(noBrowser)("profile settings", () => {
  const journey = useJourney();

  it("asks HR to change the mobile number, shows the ask until HR approves it, then the new number", async () => {
    const page = await ashaOnProfile(journey);
    const mobile = page.getByRole("group", { name: "Mobile" });
    await expect.poll(() => mobile.getByText("+91 98450 12345").isVisible()).toBe(true);
    expect(await page.getByRole("group", { name: "Sign-in email" }).getByText(asha.email).isVisible()).toBe(true);
    expect(await page.getByText("Employee code").isVisible()).toBe(true);
    expect(await page.getByText("11 Apr 2022").isVisible()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);

    await mobile.getByRole("button", { name: "Change" }).click();
    const dialog = page.getByRole("dialog", { name: "Ask to change Mobile" });
    const send = dialog.getByRole("button", { name: "Send to HR" });
    await dialog.getByRole("textbox", { name: "New Mobile" }).fill("   ");
    expect(await send.isDisabled()).toBe(true);
    await dialog.getByRole("textbox", { name: "New Mobile" }).fill(" +91 99000 11223 ");
    expect(await accessibilityFaults(page)).toEqual([]);
    await send.click();

    await expect.poll(() => page.getByText("Sent to HR. It changes once they approve.").isVisible()).toBe(true);
    await expect.poll(() => mobile.getByText("Asked to change: +91 99000 11223").isVisible()).toBe(true);
    expect(await mobile.getByRole("button", { name: "Change" }).count()).toBe(0);
    expect(await page.getByRole("group", { name: "Name" }).getByRole("button", { name: "Change" }).isVisible()).toBe(true);

    const listed = journey.server.hr("profile", "list");
    expect(listed).toContain("Asha Rao: phone → +91 99000 11223");
    const id = /^\s*(\d+)/.exec(listed)?.[1] ?? "";
    journey.server.hr("profile", "approve", id);
    await page.reload();
    await expect.poll(() => mobile.getByText("+91 99000 11223").isVisible()).toBe(true);
    expect(await mobile.getByRole("button", { name: "Change" }).isVisible()).toBe(true);
  });

  it("puts a portrait photo upright and square on every avatar at once, and Remove Picture brings the face back", async () => {
    const page = await ashaOnProfile(journey);
    await expect.poll(async () => (await avatarSources(page)).length).toBeGreaterThanOrEqual(3);
    const before = await avatarSources(page);
    expect(before.every((src) => src.startsWith("blob:"))).toBe(true);

    // The gallery is the browser's file picker; the test hands it the file.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add / Replace Picture" }).click();
    await (await chooser).setFiles({ name: "IMG_2041.jpg", mimeType: "image/jpeg", buffer: await sidewaysPortraitJpeg() });

    // The top bars, the Others header and the card show the same new picture.
    await expect.poll(async () => new Set(await avatarSources(page)).size).toBe(1);
    await expect.poll(async () => (await avatarSources(page))[0]).not.toBe(before[0]);
    expect((await avatarSources(page))[0]).toMatch(/^blob:/);
    await expect.poll(() => page.getByRole("progressbar", { name: "Saving the picture" }).count()).toBe(0);

    // What the server keeps: 512 × 512 WebP without metadata, turned upright and cut from a
    // quarter of the excess down (the shrinker's own bytes are checked below).
    const login = await page.request.post(`${journey.server.origin}/api/auth/login`, { data: asha });
    const token = ((await login.json()) as { token: string }).token;
    const stored = Buffer.from(
      await (await page.request.get(`${journey.server.origin}/api/me/photo`, { headers: { authorization: `Bearer ${token}` } })).body(),
    );
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: "webp", width: 512, height: 512 });
    expect(meta.exif).toBeUndefined();
    expect(await cutRows(stored)).toEqual(quarterCut);

    await page.getByRole("button", { name: "Remove Picture" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Remove Picture" }).count()).toBe(0);
    await expect.poll(async () => (await avatarSources(page)).every((src) => src.endsWith("/assets/ic3d/avatar_female.webp"))).toBe(true);
  });

  it("keeps the earlier picture when the file picked is no picture", async () => {
    const page = await ashaOnProfile(journey);
    let photoUploads = 0;
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/me/photo") photoUploads++;
    });
    await expect.poll(async () => (await avatarSources(page)).length).toBeGreaterThanOrEqual(3);
    const before = await avatarSources(page);

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add / Replace Picture" }).click();
    await (await chooser).setFiles({ name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture") });

    await expect.poll(() => page.getByText("That picture could not be read. Try another one.").isVisible()).toBe(true);
    // The same picture put back on every avatar, drawn from the bytes held before.
    const after = await avatarSources(page);
    expect(after).toHaveLength(before.length);
    expect(new Set(after).size).toBe(1);
    expect(after[0]).toMatch(/^blob:/);
    const drawn = await page
      .locator('[aria-label="Asha Rao"] img')
      .evaluateAll((images) => images.every((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0));
    expect(drawn).toBe(true);
    expect(photoUploads).toBe(0);
    expect(await page.getByRole("button", { name: "Remove Picture" }).isEnabled()).toBe(true);
  });
});

describe.skipIf(noBrowser)("the picture shrinker in Chromium", () => {
  const chromium = useBrowser();
  let shrinker: ShrinkerPage;
  beforeAll(async () => {
    shrinker = await buildShrinkerPage();
  });
  afterAll(() => shrinker.remove());

  /** The shrinker's answer for `picture`, or the message it failed with. */
  async function shrink(picture: Buffer): Promise<Buffer | string> {
    const context = await chromium.browser.newContext();
    const page = await context.newPage();
    await shrinker.open(page, "http://shrinker.test", { "picture.jpg": picture });
    const answer = await page.evaluate(async () => {
      const squareWebp = (window as unknown as { squareWebp: (file: Blob) => Promise<Blob> }).squareWebp;
      try {
        const webp = await squareWebp(await (await fetch("picture.jpg")).blob());
        return { type: webp.type, bytes: [...new Uint8Array(await webp.arrayBuffer())], failure: undefined };
      } catch (error) {
        return { type: "", bytes: [], failure: error instanceof Error ? error.message : String(error) };
      }
    });
    await context.close();
    if (answer.failure !== undefined) return answer.failure;
    expect(answer.type).toBe("image/webp");
    return Buffer.from(answer.bytes);
  }

  it("turns a tagged JPEG upright, keeps more of a portrait's top, and writes 512 × 512 WebP without metadata", async () => {
    const webp = await shrink(await sidewaysPortraitJpeg());
    if (typeof webp === "string") throw new Error(webp);
    const meta = await sharp(webp).metadata();
    expect(meta).toMatchObject({ format: "webp", width: 512, height: 512 });
    // Nothing of the photo's own metadata survives (Chromium writes only a colour profile).
    expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    expect(await cutRows(webp)).toEqual(quarterCut);
  });

  it("cuts a landscape picture from its middle", async () => {
    // 1000 × 600 in thirds across: red, green, blue; the middle 600 (200 to 800) keeps a sliver
    // of red, all of green and a sliver of blue.
    const thirds = await Promise.all(
      ["#ff0000", "#00ff00", "#0000ff"].map(async (colour, i) => ({
        input: await sharp({ create: { width: 334, height: 600, channels: 3, background: colour } }).png().toBuffer(),
        left: i * 333,
        top: 0,
      })),
    );
    const landscape = await sharp({ create: { width: 1000, height: 600, channels: 3, background: "#000" } }).composite(thirds).jpeg().toBuffer();
    const webp = await shrink(landscape);
    if (typeof webp === "string") throw new Error(webp);
    expect(await sharp(webp).metadata()).toMatchObject({ width: 512, height: 512 });
    expect(await Promise.all([40, 256, 470].map((x) => colourAt(webp, x, 256)))).toEqual(["100", "010", "001"]);
  });

  it("fails on a file that is no picture", async () => {
    expect(await shrink(Buffer.from("not a picture"))).toBe("not an image");
  });
});
