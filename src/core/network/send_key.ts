import { newIdempotencyKey } from "./api_client.ts";

/**
 * The "Idempotency-Key" of one draft: the same for every send of the same content, so a send
 * repeated after its reply was lost is answered with the first reply instead of being applied
 * twice; a new one once the content changes, or after a send has succeeded (the same content
 * sent again then is a new request of its own).
 */
export class SendKey {
  #content: string | undefined;
  #key = "";

  async send<T>(content: unknown, send: (key: string) => Promise<T>): Promise<T> {
    const text = JSON.stringify(content);
    if (text !== this.#content) {
      this.#content = text;
      this.#key = newIdempotencyKey();
    }
    const key = this.#key;
    const result = await send(key);
    if (this.#key === key) this.#content = undefined;
    return result;
  }
}
