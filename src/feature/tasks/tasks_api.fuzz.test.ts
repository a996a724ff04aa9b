/*
 * Hands the module's whole namespace to the shared decoder fuzzer, naming no decoder.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as tasksApi from "./tasks_api.ts";

describeDecoderFuzz(tasksApi);
