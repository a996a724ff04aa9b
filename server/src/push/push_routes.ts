import { Hono } from "hono";
import { streamSSE } from "hono/streaming";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest } from "../http/errors.ts";
import { deviceIdPattern, pushTokenMax, readPushToken, registerToken, unregisterToken } from "./push_book.ts";
import type { PushSender } from "./push_sender.ts";

/** A comment line this often keeps an idle stream from being cut by anything between the two ends. */
export const heartbeatMs = 25_000;
/** How soon a browser opens a dropped stream again. */
const reconnectMs = 5_000;

export function pushRoutes(deps: Deps, sender: PushSender) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  // Asked before sign-in: how this server delivers pushes.
  r.get("/push/config", (c) => c.json(sender.config));

  r.post("/me/push/register", signedIn, async (c) => {
    const { token } = await readBody(c, { token: `string:${pushTokenMax}` });
    if (!readPushToken(token)) throw badRequest('"token" is neither a device id nor a push subscription with an https address.', "bad_field");
    registerToken(db, c.var.user.userId, token, now());
    return c.json({ ok: true });
  });

  r.post("/me/push/unregister", signedIn, async (c) => {
    const { token } = await readBody(c, { token: `string:${pushTokenMax}` });
    unregisterToken(db, c.var.user.userId, token);
    return c.json({ ok: true });
  });

  // The device's own stream: its id is the token it registered, 256 random bits, which is what
  // an EventSource (that sends no headers of its own) can carry. It hears only the pushes of
  // whoever registered that id last.
  r.get("/push/stream/:device", (c) => {
    const device = c.req.param("device");
    if (!deviceIdPattern.test(device)) throw badRequest("That is not a device id.", "bad_field");
    const res = streamSSE(c, async (stream) => {
      // Listening before the first byte goes out: a device that sees its stream open hears
      // every push sent from then on.
      await new Promise<void>((ended) => {
        let stop: (() => void) | undefined;
        let beat: ReturnType<typeof setInterval> | undefined;
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          stop?.();
          clearInterval(beat);
          ended();
        };
        stop = sender.listen(device, (message) => void stream.writeSSE({ event: "push", data: JSON.stringify(message) }), finish);
        // A closing sender ends the stream within `listen` itself.
        if (finished) return;
        beat = setInterval(() => void stream.write(": still here\n\n"), heartbeatMs);
        stream.onAbort(finish);
        void stream.write(`retry: ${reconnectMs}\n\n`);
      });
    });
    // A connection that carried a stream is not kept for another request: at shutdown the
    // browser's reconnect would otherwise open a stream on it that nothing ends, holding the
    // server open.
    res.headers.set("connection", "close");
    return res;
  });

  return r;
}
