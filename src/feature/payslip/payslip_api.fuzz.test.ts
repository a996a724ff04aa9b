/*
 * Hands every export of the payslip API module to the shared decoder fuzz, so new exports are
 * passed along too.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as payslipApi from "./payslip_api.ts";

describeDecoderFuzz(payslipApi);
