/*
 * Reads the employee's assets from the server and confirms receipt of one. `mine` fetches the page
 * and passes the reply to `decodeAssetPage`, which decodes the current items and the returned ones
 * through their own record decoders. Decoding is lenient about scalar types, so a numeric id
 * becomes text, but a value of the wrong shape still fails the whole page.
 */
import type { ApiClient } from "../../core/network/api_client.ts";
import {
  checkField,
  field,
  ignoreReply,
  LenientBool,
  LenientString,
  optionalField,
  recordList,
  type JsonObject,
} from "../../core/network/json.ts";

/** An item the employee holds now. */
export type Asset = {
  /** The hand-over record, used to confirm receipt. */
  readonly assignmentId?: string | undefined;
  /**
   * Shown beside the category; the history type has no such field.
   */
  readonly tag?: string | undefined;
  readonly name: string;
  readonly category?: string | undefined;
  readonly serialNo?: string | undefined;
  /** ISO date of hand-over. */
  readonly since?: string | undefined;
  /**
   * False when the server leaves it out, so the item still counts as unconfirmed.
   */
  readonly acknowledged: boolean;
};

/**
 * A missing name becomes "" instead of failing, and the other text fields stay undefined.
 */
export function decodeAsset(o: JsonObject): Asset {
  return {
    assignmentId: optionalField(o, "assignmentId", LenientString),
    tag: optionalField(o, "tag", LenientString),
    name: field(o, "name", LenientString, ""),
    category: optionalField(o, "category", LenientString),
    serialNo: optionalField(o, "serialNo", LenientString),
    since: optionalField(o, "since", LenientString),
    acknowledged: field(o, "acknowledged", LenientBool, false),
  };
}

/** An item handed back. */
export type AssetHistory = {
  readonly name: string;
  readonly from?: string | undefined;
  readonly to?: string | undefined;
  /** Shown as HR wrote it. */
  readonly conditionIn?: string | undefined;
};

export function decodeAssetHistory(o: JsonObject): AssetHistory {
  const item = {
    name: field(o, "name", LenientString, ""),
    from: optionalField(o, "from", LenientString),
    to: optionalField(o, "to", LenientString),
    conditionIn: optionalField(o, "conditionIn", LenientString),
  };
  // The tag is not kept, but its type is still enforced: 31 passes as text, while an object makes
  // the decoding throw.
  checkField(o, "tag", LenientString);
  return item;
}

export type AssetPage = {
  readonly assets: readonly Asset[];
  readonly history: readonly AssetHistory[];
};

export function decodeAssetPage(o: JsonObject): AssetPage {
  return { assets: recordList(o, "assets", decodeAsset), history: recordList(o, "history", decodeAssetHistory) };
}

export class AssetsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  mine(): Promise<AssetPage> {
    return this.#api.get("assets", decodeAssetPage, { view: "mine" });
  }

  /** Confirms receipt; the reply is not read. */
  acknowledge(assignmentId: string): Promise<void> {
    // The id is encoded because it forms one path segment; a "/" inside it would otherwise change
    // the route.
    return this.#api.post(`asset-assignments/${encodeURIComponent(assignmentId)}/ack`, {}, ignoreReply);
  }
}
