import type { RequestKind } from "./request_kind.ts";

// Every kind the request book takes; a new kind is a file exporting a `RequestKind`, listed here.
export const requestKinds: readonly RequestKind[] = [];
