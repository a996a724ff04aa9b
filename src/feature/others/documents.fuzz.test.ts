/*
 * Passes the exports of the documents module to the shared decoder fuzz run.
 */
import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as documents from "./documents.tsx";

describeDecoderFuzz(documents);
