// Runs the end-to-end suite again and again, optionally with every core kept
// busy, to show it gives the same answer every time. Each run's test files make
// their own fresh test builds. Not part of `npm test`.
//
//   npm run test:stress                      10 runs on a quiet machine
//   npm run test:stress -- --runs 5 --load   5 runs with a busy loop on every core
import { spawn, type ChildProcess } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

interface Assertion {
  readonly fullName: string;
  readonly status: string;
  readonly failureMessages: readonly string[];
}
interface FileResult {
  readonly name: string;
  readonly status: string;
  readonly message?: string;
  readonly assertionResults: readonly Assertion[];
}
interface Report {
  readonly numPassedTests: number;
  readonly numFailedTests: number;
  readonly testResults: readonly FileResult[];
}

const { values } = parseArgs({
  options: { runs: { type: "string", default: "10" }, load: { type: "boolean", default: false } },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`test:stress: --runs takes a whole number of at least 1, not ${values.runs}`);
  process.exit(2);
}

const burners: ChildProcess[] = [];
function startLoad(): void {
  for (let i = 0; i < availableParallelism(); i++) {
    burners.push(spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
  }
}
function stopLoad(): void {
  for (const burner of burners.splice(0)) burner.kill("SIGKILL");
}
process.once("exit", stopLoad);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    // The suite's own clean-up stops its displays and apps when it is told to end.
    suite?.kill(signal);
    stopLoad();
    process.exit(130);
  });
}

let suite: ChildProcess | undefined;

function runSuite(outputFile: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = (suite = spawn(
      "node_modules/.bin/vitest",
      ["run", "--project", "e2e", "--reporter=json", `--outputFile=${outputFile}`],
      { stdio: ["ignore", "ignore", "inherit"] },
    ));
    child.once("error", reject);
    child.once("exit", (code) => resolve(code ?? 1));
  });
}

/** One line per failed test, or per test file that failed before its tests ran. */
function failures(report: Report): string[] {
  const lines: string[] = [];
  for (const file of report.testResults) {
    const name = file.name.replace(`${process.cwd()}/`, "");
    const failed = file.assertionResults.filter((a) => a.status === "failed");
    for (const test of failed) {
      lines.push(`${name} > ${test.fullName}: ${(test.failureMessages[0] ?? "").split("\n")[0]}`);
    }
    if (file.status === "failed" && failed.length === 0) lines.push(`${name}: ${(file.message ?? "failed").split("\n")[0]}`);
  }
  return lines;
}

const dir = await mkdtemp(join(tmpdir(), "quorvel-stress-"));
const kept = join("artifacts", `stress-${new Date().toISOString().replace(/[:.]/g, "-")}`);

/** A failed run's whole report (every message, with the app's own output) is kept for reading. */
async function keepReport(outputFile: string, run: number): Promise<void> {
  await mkdir(kept, { recursive: true });
  await copyFile(outputFile, join(kept, `run-${run}.json`));
}
const cores = availableParallelism();
console.log(`test:stress: ${runs} runs of the end-to-end suite, ${values.load ? `${cores} cores kept busy` : "no added load"}`);
if (values.load) startLoad();
let passed = 0;
let failed = 0;
let failedRuns = 0;
try {
  for (let run = 1; run <= runs; run++) {
    const outputFile = join(dir, `run-${run}.json`);
    const started = Date.now();
    const code = await runSuite(outputFile).catch((error: unknown) => {
      console.log(`run ${run}/${runs}: vitest did not start: ${String(error)}`);
      return 1;
    });
    const seconds = Math.round((Date.now() - started) / 1000);
    const report = JSON.parse(await readFile(outputFile, "utf8").catch(() => "null")) as Report | null;
    if (report === null) {
      failedRuns++;
      console.log(`run ${run}/${runs}: no report (vitest exited with ${code}) after ${seconds} s`);
      continue;
    }
    const lines = failures(report);
    if (lines.length > 0) await keepReport(outputFile, run);
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (code !== 0 || lines.length > 0) failedRuns++;
    console.log(`run ${run}/${runs}: ${report.numPassedTests} passed, ${report.numFailedTests} failed, in ${seconds} s`);
    for (const line of lines) console.log(`  FAILED ${line}`);
  }
} finally {
  stopLoad();
  await rm(dir, { recursive: true, force: true });
}
console.log(`test:stress: ${runs - failedRuns} of ${runs} runs clean; ${passed} passed, ${failed} failed`);
if (failedRuns > 0) console.log(`test:stress: the failed runs' whole reports are in ${kept}/`);
process.exit(failedRuns === 0 ? 0 : 1);
