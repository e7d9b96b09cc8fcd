// Memory of a program and every process it started (GJS, WebKit's web and network processes).
import { readdir, readFile } from "node:fs/promises";

async function children(): Promise<Map<number, number[]>> {
  const byParent = new Map<number, number[]>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    // The command name may hold spaces and brackets: the parent comes after its closing bracket.
    const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (!Number.isFinite(parent)) continue;
    byParent.set(parent, [...(byParent.get(parent) ?? []), Number(entry)]);
  }
  return byParent;
}

export async function processTree(root: number): Promise<number[]> {
  const byParent = await children();
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(byParent.get(tree[i] ?? -1) ?? []));
  return tree;
}

async function statusField(pid: number, field: "VmRSS" | "VmHWM"): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
  const kib = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)?.[1];
  return kib === undefined ? 0 : Number(kib) * 1024;
}

/** Bytes, summed over the tree: `VmHWM` is each process's peak, `VmRSS` its present size. */
export async function treeMemory(root: number, field: "VmRSS" | "VmHWM"): Promise<number> {
  const sizes = await Promise.all((await processTree(root)).map((pid) => statusField(pid, field)));
  return sizes.reduce((a, b) => a + b, 0);
}
