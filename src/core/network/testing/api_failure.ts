import { ApiException } from "../api_client.ts";

/** The `ApiException` that `promise` fails with; anything else, success included, fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}
