/*
 * Hands the whole module namespace to the shared decoder fuzz.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as leaveApi from "./leave_api.ts";

describeDecoderFuzz(leaveApi);
