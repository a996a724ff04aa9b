import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";

export const soundLevels = ["off", "low", "medium", "high"] as const;
export const soundEvents = ["save", "delete", "approve", "reject", "error", "notify", "signin", "signout"] as const;
/** A choice names a sound (or "none"). */
const choiceMax = 40;

export function meRoutes(deps: Deps) {
  const { db } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  const sound = db.prepare<[number], { soundLevel: string; soundPrefs: string }>(
    "SELECT sound_level AS soundLevel, sound_prefs AS soundPrefs FROM employees WHERE id = ?",
  );
  const setSound = db.prepare<[string, string, number]>("UPDATE employees SET sound_level = ?, sound_prefs = ? WHERE id = ?");
  const photoOf = db.prepare<[number], { photo: Buffer | null; type: string | null }>(
    "SELECT photo, photo_type AS type FROM employees WHERE id = ?",
  );

  const soundOf = (employeeId: number) => {
    const row = sound.get(employeeId);
    return { soundLevel: row?.soundLevel ?? "medium", soundPrefs: JSON.parse(row?.soundPrefs ?? "{}") as unknown };
  };

  r.get("/me/photo", signedIn, (c) => {
    const photo = photoOf.get(c.var.user.employeeId);
    if (!photo?.photo) throw notFound("No photo.");
    return c.body(new Uint8Array(photo.photo), 200, { "content-type": photo.type ?? "application/octet-stream" });
  });

  r.get("/me/sound", signedIn, (c) => c.json(soundOf(c.var.user.employeeId)));

  r.put("/me/sound", signedIn, async (c) => {
    const { soundLevel, soundPrefs } = await readBody(c, { soundLevel: "string:20", soundPrefs: "object" });
    if (!(soundLevels as readonly string[]).includes(soundLevel)) {
      throw badRequest(`"soundLevel" must be one of ${soundLevels.join(", ")}.`, "bad_field");
    }
    for (const [event, choice] of Object.entries(soundPrefs)) {
      if (!(soundEvents as readonly string[]).includes(event)) {
        throw badRequest(`"${event}" is not a sound event; use ${soundEvents.join(", ")}.`, "bad_field");
      }
      if (typeof choice !== "string") throw badRequest(`The choice for "${event}" must be text.`, "bad_field");
      if (choice.length > choiceMax) {
        throw badRequest(`The choice for "${event}" can be at most ${choiceMax} characters.`, "too_long");
      }
    }
    const { employeeId } = c.var.user;
    setSound.run(soundLevel, JSON.stringify(soundPrefs), employeeId);
    return c.json(soundOf(employeeId));
  });

  return r;
}
