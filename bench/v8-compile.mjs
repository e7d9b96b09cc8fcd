// One compile of a script in this process's V8, as the NativeScript Android
// runtime compiles a module file: wrapped in its module function, with or
// without a code cache. A fresh process each time, so V8's in-memory
// compilation cache cannot answer instead.
// Usage: node v8-compile.mjs <script> [<cache to read> | --write <cache to write>]
import { readFileSync, writeFileSync } from "node:fs";
import vm from "node:vm";

const [file, option, target] = process.argv.slice(2);
// The runtime's wrapper (ModuleInternal's MODULE_PROLOGUE / MODULE_EPILOGUE).
const source = `(function(module, exports, require, __filename, __dirname){ ${readFileSync(file, "utf8")}\n})`;
const cachedData = option && option !== "--write" ? readFileSync(option) : undefined;
const started = performance.now();
const script = new vm.Script(source, { filename: `file://${file}`, cachedData });
const ms = performance.now() - started;
// The runtime makes its cache right after the compile, before running anything.
if (option === "--write") writeFileSync(target, script.createCachedData());
process.stdout.write(JSON.stringify({ ms, rejected: cachedData ? script.cachedDataRejected === true : undefined }));
