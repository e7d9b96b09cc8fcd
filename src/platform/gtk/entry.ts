// The desktop app: the core on the GTK host.
import { main } from "../../main.js";
import { GtkHost } from "./host.js";

const host = new GtkHost();
if (!host.forwardToRunningApp()) main(host);
