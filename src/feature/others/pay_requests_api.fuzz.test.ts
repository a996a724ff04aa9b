/*
 * Runs the shared decoder fuzz over the pay-request module's exports.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as payRequestsApi from "./pay_requests_api.ts";

describeDecoderFuzz(payRequestsApi);
