/*
 * Hands the exports of dashboard_api.ts to the shared decoder fuzz checks.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as dashboardApi from "./dashboard_api.ts";

describeDecoderFuzz(dashboardApi);
