/*
 * Hands every export of the attendance API module to the shared decoder fuzz.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as attendanceApi from "./attendance_api.ts";

describeDecoderFuzz(attendanceApi);
