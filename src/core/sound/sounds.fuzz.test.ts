/*
 * Hands the sounds module's exports to the shared decoder fuzzing.
 */
import { describeDecoderFuzz } from "../network/testing/reply_fuzz.ts";
import * as sounds from "./sounds.ts";

describeDecoderFuzz(sounds);
