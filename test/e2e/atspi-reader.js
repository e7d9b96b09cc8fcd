// An assistive-technology client for the end-to-end tests, run under GJS with
// libatspi (the library screen readers such as Orca are built on). It finds the
// app's window on the accessibility bus of DBUS_SESSION_BUS_ADDRESS and either
// prints what it exposes as JSON, or performs an action the way a screen
// reader's user would.
//   gjs -m atspi-reader.js tree WINDOW-TITLE
//   gjs -m atspi-reader.js act WINDOW-TITLE ROLE NAME ACTION
import Atspi from "gi://Atspi?version=2.0";
import System from "system";

const [command, title, role, name, action] = ARGV;

Atspi.init();

const stateNames = Object.entries(Atspi.StateType).filter(
  ([key, value]) => typeof value === "number" && key !== "LAST_DEFINED",
);

function frameTitled(wanted) {
  const desktop = Atspi.get_desktop(0);
  for (let i = 0; i < desktop.get_child_count(); i++) {
    const app = desktop.get_child_at_index(i);
    if (!app) continue;
    for (let j = 0; j < app.get_child_count(); j++) {
      const frame = app.get_child_at_index(j);
      if (frame && frame.get_name() === wanted) return { app, frame };
    }
  }
  return null;
}

function actionsOf(accessible) {
  const iface = accessible.get_action_iface();
  if (!iface) return [];
  const names = [];
  for (let i = 0; i < iface.get_n_actions(); i++) names.push(iface.get_action_name(i));
  return names;
}

// The web view's own content is the page's business, not the app's: it is listed, not walked.
const pageRoles = new Set(["document web", "document frame"]);

function describe(accessible) {
  const states = accessible.get_state_set();
  const node = {
    role: accessible.get_role_name(),
    name: accessible.get_name(),
    states: stateNames.filter(([, value]) => states.contains(value)).map(([key]) => key),
    actions: actionsOf(accessible),
    children: [],
  };
  if (pageRoles.has(node.role)) return node;
  for (let i = 0; i < accessible.get_child_count(); i++) {
    const child = accessible.get_child_at_index(i);
    if (child) node.children.push(describe(child));
  }
  return node;
}

function find(accessible, wantedRole, wantedName) {
  if (accessible.get_role_name() === wantedRole && accessible.get_name() === wantedName) return accessible;
  if (pageRoles.has(accessible.get_role_name())) return null;
  for (let i = 0; i < accessible.get_child_count(); i++) {
    const child = accessible.get_child_at_index(i);
    const found = child && find(child, wantedRole, wantedName);
    if (found) return found;
  }
  return null;
}

const found = frameTitled(title);
const frame = found?.frame;
if (!frame) {
  print(JSON.stringify({ error: `no window "${title}" on the accessibility bus` }));
  System.exit(2);
}
if (command === "tree") {
  print(JSON.stringify({ ...describe(frame), application: found.app.get_name() }));
} else if (command === "act") {
  const target = find(frame, role, name);
  if (!target) {
    print(JSON.stringify({ error: `no ${role} "${name}"` }));
    System.exit(2);
  }
  const actions = actionsOf(target);
  const index = actions.indexOf(action);
  if (index < 0) {
    print(JSON.stringify({ error: `${role} "${name}" has no action ${action}: ${actions.join(", ")}` }));
    System.exit(2);
  }
  print(JSON.stringify({ done: target.get_action_iface().do_action(index) }));
} else {
  print(JSON.stringify({ error: `unknown command ${command}` }));
  System.exit(2);
}
