// Renews the README's pictures in docs/screenshots/: runs the end-to-end files
// that take them (they keep them below artifacts/, so an ordinary test run
// leaves the checkout as it was) and copies them over once those files pass.
// The failure panel names its home address: here that is a fixed loopback port
// (QUORVEL_PICTURE_PORT, 31415 unless set), outside the range the kernel hands
// out as free ports, so the pictures change only when the app does.
//
//   npm run screenshots
import { spawnSync } from "node:child_process";
import { copyFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readmePictures } from "../test/e2e/pixels.js";

const root = fileURLToPath(new URL("..", import.meta.url));
const pictures = ["loading", "shown", "failed", "failed-200"];
const takenBy = ["test/e2e/states.test.ts", "test/e2e/failure.test.ts", "test/e2e/accessibility.test.ts"];

// Only pictures of this run are copied.
await rm(readmePictures, { recursive: true, force: true });
const picturePort = process.env.QUORVEL_PICTURE_PORT || "31415";
// One file after another: each binds the pictures' port for its picture of the panel.
const run = spawnSync(join(root, "node_modules/.bin/vitest"), ["run", "--project", "e2e", "--no-file-parallelism", ...takenBy], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, QUORVEL_PICTURE_PORT: picturePort },
});
if (run.status !== 0) {
  console.error("screenshots: the tests that take the pictures failed; docs/screenshots/ is left as it was");
  process.exit(1);
}
for (const name of pictures) await copyFile(join(readmePictures, `${name}.png`), join(root, "docs/screenshots", `${name}.png`));
console.log(`screenshots: ${pictures.map((name) => `docs/screenshots/${name}.png`).join(", ")} renewed`);
