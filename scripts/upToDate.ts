// Whether a part's build output still matches its sources. Each build records the modification
// time, size and content digest of every file it reads, taken before it starts, and of the files
// it wrote, taken when it ends. The output is current while every one of them is as recorded: a
// file edited, touched, added or removed, or an output deleted or rewritten by another tool,
// means the part is built again. The digest catches an edit that kept the size within the
// clock's resolution of the last build, on file systems that keep times to the second. A failed
// build records nothing, so the next run builds again too.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export interface BuildInputs {
  /** Folders read whole, relative to the root; test files are left out, no build reads them. */
  folders: readonly string[];
  /** Single files relative to the root; one that does not exist yet is an input once it does. */
  files: readonly string[];
  /** The files the build writes, relative to the root. */
  outputs: readonly string[];
}

/** Modification time in milliseconds, size in bytes and a digest of the content. */
export type Stamp = readonly [number, number, string];
export type Stamps = Record<string, Stamp>;

export interface BuildRecord {
  inputs: Stamps;
  outputs: Stamps;
}

const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

function stampOf(file: string): Stamp | null {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return null;
    const digest = createHash("sha1").update(fs.readFileSync(file)).digest("base64url");
    return [stat.mtimeMs, stat.size, digest];
  } catch {
    return null;
  }
}

function walk(root: string, folder: string, into: Stamps): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, folder), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) walk(root, relative, into);
    else if (!TEST_FILE.test(entry.name)) {
      const stamp = stampOf(path.join(root, relative));
      if (stamp) into[relative] = stamp;
    }
  }
}

/** The stamps of every input file as it is now. */
export function stampInputs(root: string, part: BuildInputs): Stamps {
  const stamps: Stamps = {};
  for (const folder of part.folders) walk(root, folder, stamps);
  for (const file of part.files) {
    const stamp = stampOf(path.join(root, file));
    if (stamp) stamps[file] = stamp;
  }
  return stamps;
}

/** The stamps of the outputs as they are now; a missing one is left out. */
export function stampOutputs(root: string, part: BuildInputs): Stamps {
  const stamps: Stamps = {};
  for (const file of part.outputs) {
    const stamp = stampOf(path.join(root, file));
    if (stamp) stamps[file] = stamp;
  }
  return stamps;
}

const same = (a: Stamp | undefined, b: Stamp | undefined) =>
  a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/**
 * Why the part must be built again, or null when its output is current. `inputs` and `outputs`
 * are the stamps as they are now.
 */
export function whyRebuild(
  record: BuildRecord | null,
  part: BuildInputs,
  inputs: Stamps,
  outputs: Stamps,
): string | null {
  if (!record) return "not built yet";
  for (const file of part.outputs) {
    if (!outputs[file]) return `${file} is missing`;
    if (!same(outputs[file], record.outputs[file])) return `${file} was written since`;
  }
  for (const [file, stamp] of Object.entries(inputs)) {
    const recorded = record.inputs[file];
    if (!recorded) return `${file} is new`;
    if (!same(stamp, recorded)) return `${file} changed`;
  }
  for (const file of Object.keys(record.inputs)) {
    if (!inputs[file]) return `${file} is gone`;
  }
  return null;
}

/** The record last written at `file`, or null when there is none or it cannot be read. */
export function readRecord(file: string): BuildRecord | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<BuildRecord>;
    if (typeof parsed.inputs !== "object" || typeof parsed.outputs !== "object") return null;
    if (parsed.inputs === null || parsed.outputs === null) return null;
    return { inputs: parsed.inputs, outputs: parsed.outputs };
  } catch {
    return null;
  }
}

export function writeRecord(file: string, record: BuildRecord): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(record));
  fs.renameSync(temporary, file);
}
