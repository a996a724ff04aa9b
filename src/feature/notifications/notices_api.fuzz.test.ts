import { describeDecoderFuzz } from "../../core/network/testing/reply_fuzz.ts";
import * as noticesApi from "./notices_api.ts";

describeDecoderFuzz(noticesApi);
