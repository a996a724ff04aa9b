/*
 * Hands the whole login_api module to the shared decoder fuzz suite.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as loginApi from "./login_api.ts";

describeDecoderFuzz(loginApi);
