// The desktop app as the end-to-end tests run it: the same, plus the driver when asked for.
import { main } from "../../../main.js";
import { GtkHost } from "../host.js";
import { TestDriver, driverPort } from "./test-driver.js";

const port = driverPort();
const driver = port === undefined ? undefined : new TestDriver(port);
const host = new GtkHost(driver?.hostOptions() ?? {});
// A launch that brings the running app forward makes no driver of its own.
if (!host.forwardToRunningApp()) {
  driver?.attach(host);
  main(host);
}
