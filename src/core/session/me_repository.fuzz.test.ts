/*
 * Registers the shared decoder fuzz tests over what me_repository.ts exports.
 */
import { describeDecoderFuzz } from "../network/testing/reply_fuzz.ts";
import * as meRepository from "./me_repository.ts";

describeDecoderFuzz(meRepository);
