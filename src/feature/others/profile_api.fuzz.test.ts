/*
 * Hands the profile API module's exports to the shared decoder fuzz tests.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as profileApi from "./profile_api.ts";

describeDecoderFuzz(profileApi);
