/*
 * Hands the module's whole namespace to the shared decoder fuzzer, naming no decoder.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as requestsApi from "./requests_api.ts";

describeDecoderFuzz(requestsApi);
