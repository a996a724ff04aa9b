/*
 * Hands the holidays API module's whole namespace to the shared decoder fuzz suite.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as holidaysApi from "./holidays_api.ts";

describeDecoderFuzz(holidaysApi);
