import { LogUtil } from "../../src/utils/log_util";

// The app's debug log frames every line; in a test run it only buries the failures. Tests that
// read the log install their own sink.
LogUtil.sink = () => {};
