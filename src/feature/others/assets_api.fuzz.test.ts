/*
 * Passes the exports of the assets API module to the shared decoder fuzz run.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as assetsApi from "./assets_api.ts";

describeDecoderFuzz(assetsApi);
