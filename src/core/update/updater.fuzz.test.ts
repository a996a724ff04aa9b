/*
 * Hands the updater module's exports to the shared decoder fuzz suite.
 */
import { describeDecoderFuzz } from "../network/testing/reply_fuzz.ts";
import * as updater from "./updater.ts";

describeDecoderFuzz(updater);
