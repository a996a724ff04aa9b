/*
 * Passes the push module's namespace to the shared decoder fuzz tests.
 */
import { describeDecoderFuzz } from "../network/testing/reply_fuzz.ts";
import * as push from "./push.ts";

describeDecoderFuzz(push);
