/*
 * Hands the whole notes module to the shared decoder fuzz suite.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as notesApi from "./notes_api.ts";

describeDecoderFuzz(notesApi);
