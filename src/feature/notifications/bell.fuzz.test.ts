/*
 * Hands the whole bell module to the shared decoder fuzz suite.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as bell from "./bell.ts";

describeDecoderFuzz(bell);
