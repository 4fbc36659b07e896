// A throwaway PostgreSQL server for the benchmarks that need one when TEST_DATABASE_URL names
// none: a fresh cluster in a temporary folder on a free loopback port, run as the postgres user
// when the benchmarks run as root (the server refuses root), stopped and removed afterwards.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "./servers.ts";

/** The newest installed PostgreSQL's programs, or null when there is none. */
function postgresBin(): string | null {
  const root = "/usr/lib/postgresql";
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, "bin/initdb")))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? path.join(root, newest, "bin") : null;
}

/**
 * Runs `work` with the address of a PostgreSQL server: TEST_DATABASE_URL's, else a throwaway
 * one. Answers null (and runs nothing) when neither can be had.
 */
export async function withPostgres<T>(work: (url: string) => Promise<T>): Promise<T | null> {
  if (process.env.TEST_DATABASE_URL) return work(process.env.TEST_DATABASE_URL);
  const bin = postgresBin();
  if (!bin) return null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-bench-pg-"));
  const data = path.join(folder, "data");
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync("chown", ["postgres", folder]);
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync("runuser", ["-u", "postgres", "--", path.join(bin, program), ...args], {
          stdio: "ignore",
        })
      : execFileSync(path.join(bin, program), args, { stdio: "ignore" });
  const port = await freePort();
  let started = false;
  try {
    run("initdb", ["-D", data, "-U", "talewind", "--auth=trust", "-E", "UTF8"]);
    run("pg_ctl", [
      "-D",
      data,
      "-l",
      path.join(folder, "log"),
      "-w",
      "-o",
      `-h 127.0.0.1 -p ${port} -k ${folder}`,
      "start",
    ]);
    started = true;
    return await work(`postgres://talewind@127.0.0.1:${port}/postgres`);
  } finally {
    if (started) run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
