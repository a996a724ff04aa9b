/*
 * Hands every export of the punch API module to the shared decoder fuzz, so new exports are passed
 * along too.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as punchApi from "./punch_api.ts";

describeDecoderFuzz(punchApi);
