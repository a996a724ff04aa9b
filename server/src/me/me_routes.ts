/*
 * Registers the routes by which signed-in employees manage their own photo and sound settings and
 * ask HR for a change to their profile. Each handler runs behind the same session check and takes
 * the employee id from the signed-in user, so a request has no way to name somebody else's record.
 * Photos are re-encoded before they are stored, profile wishes go through their own checks into a
 * pending list, and sound settings are checked here and kept as JSON text. Refusals are thrown, so
 * a handler that reaches its answer has done its work.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readBody, readForm } from "../http/body.ts";
import { ApiError, badRequest, notFound } from "../http/errors.ts";
import { photoMaxBytes, photoOf, reencodePhoto, removePhoto, storePhoto } from "./photos.ts";
import { askChange, profileFields, type ProfileField } from "./profile_changes.ts";

/**
 * The refusal message lists the levels in this order, and the tests compare that text exactly.
 */
export const soundLevels = ["off", "low", "medium", "high"] as const;
export const soundEvents = ["save", "delete", "approve", "reject", "error", "notify", "signin", "signout"] as const;
/** What an event may play instead of its own sound: nothing, or another event's sound. */
const soundChoices: readonly string[] = ["none", ...soundEvents];

/** Room for the multipart framing around a picture just under the limit. */
const formOverheadBytes = 16 * 1024;

export function meRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  const sound = db.prepare<[number], { soundLevel: string; soundPrefs: string }>(
    "SELECT sound_level AS soundLevel, sound_prefs AS soundPrefs FROM employees WHERE id = ?",
  );
  const setSound = db.prepare<[string, string, number]>("UPDATE employees SET sound_level = ?, sound_prefs = ? WHERE id = ?");

  // A missing row or null columns read as "medium" with no choices. The preferences are parsed on
  // each read, so whatever writes that column must write valid JSON.
  const soundOf = (employeeId: number) => {
    const row = sound.get(employeeId);
    return { soundLevel: row?.soundLevel ?? "medium", soundPrefs: JSON.parse(row?.soundPrefs ?? "{}") as unknown };
  };

  r.get("/me/photo", signedIn, (c) => {
    const photo = photoOf(db, c.var.user.employeeId);
    if (!photo) throw notFound("No photo.");
    return c.body(new Uint8Array(photo.picture), 200, { "content-type": photo.type });
  });

  // The multipart upload: one part "photo". Its declared type and name are not trusted.
  r.post("/me/photo", signedIn, async (c) => {
    let form: FormData;
    try {
      form = await readForm(c, photoMaxBytes + formOverheadBytes);
    } catch (error) {
      if (error instanceof ApiError && error.status === "too_large") throw tooLarge();
      throw error;
    }
    const part = form.get("photo");
    // A missing part gives null and a plain text field gives a string; neither is a File, so both
    // end here.
    if (!(part instanceof File)) throw badRequest('Send the picture as the form part "photo".', "bad_form");
    // The limit itself is already too much: 2,097,152 bytes are refused and 2,097,151 pass.
    if (part.size >= photoMaxBytes) throw tooLarge();
    // Throws for anything that cannot be decoded, and does so before the store below, so a bad
    // upload leaves the earlier picture in place.
    const webp = await reencodePhoto(new Uint8Array(await part.arrayBuffer()));
    const photoVersion = storePhoto(db, c.var.user.employeeId, webp, now());
    return c.json({ photoVersion, message: "Picture saved." });
  });

  r.delete("/me/photo", signedIn, (c) => {
    removePhoto(db, c.var.user.employeeId);
    return c.json({ photoVersion: null, message: "Picture removed." });
  });

  r.post("/me/profile-request", signedIn, async (c) => {
    const { field, to } = await readBody(c, { field: "string:20", to: "string:254" });
    // Has to come before the cast below, which checks nothing at run time.
    if (!(profileFields as readonly string[]).includes(field)) {
      throw badRequest(`"field" must be one of ${profileFields.join(", ")}.`, "bad_field");
    }
    askChange(db, c.var.user.employeeId, field as ProfileField, to, now());
    return c.json({ message: "Sent to HR." });
  });

  r.get("/me/sound", signedIn, (c) => c.json(soundOf(c.var.user.employeeId)));

  r.put("/me/sound", signedIn, async (c) => {
    const { soundLevel, soundPrefs } = await readBody(c, { soundLevel: "string:20", soundPrefs: "object" });
    if (!(soundLevels as readonly string[]).includes(soundLevel)) {
      throw badRequest(`"soundLevel" must be one of ${soundLevels.join(", ")}.`, "bad_field");
    }
    // The whole record is checked before the single write, so one bad entry rejects it all and
    // nothing is half saved.
    for (const [event, choice] of Object.entries(soundPrefs)) {
      if (!(soundEvents as readonly string[]).includes(event)) {
        throw badRequest(`"${event}" is not a sound event; use ${soundEvents.join(", ")}.`, "bad_field");
      }
      if (typeof choice !== "string") throw badRequest(`The choice for "${event}" must be text.`, "bad_field");
      if (!soundChoices.includes(choice)) {
        throw badRequest(`The choice for "${event}" must be none or a sound event.`, "bad_field");
      }
    }
    const { employeeId } = c.var.user;
    setSound.run(soundLevel, JSON.stringify(soundPrefs), employeeId);
    return c.json(soundOf(employeeId));
  });

  return r;
}

/**
 * Declared after its use, which works because the handlers run only once the module has loaded.
 */
const tooLarge = () => badRequest("The picture must be smaller than 2 MB.", "too_large");
