// Builds a benchmark's page script: the given module with the client's real code and styles,
// minified for production, as one script a blank page can load.
import path from "node:path";
import tailwindcss from "@tailwindcss/vite";
import { build, type Rolldown } from "vite";
import { contractSourceAlias } from "../contract/sourceAlias.ts";
import { rulesSourceAlias } from "../rules/sourceAlias.ts";

export async function bundleBrowserPage(
  repoRoot: string,
  name: string,
  pageCode: string,
): Promise<string> {
  const entry = `\0${name}`;
  const output = (await build({
    configFile: false,
    root: path.join(repoRoot, "client"),
    logLevel: "silent",
    resolve: { alias: [...rulesSourceAlias, ...contractSourceAlias] },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    plugins: [
      tailwindcss(),
      {
        name,
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? pageCode : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      rolldownOptions: { input: entry, output: { format: "iife" } },
    },
  })) as Rolldown.RolldownOutput;
  // The page's style sheet travels inside the script, which adds it to the page as it starts.
  const chunk = output.output.find((file) => file.type === "chunk");
  if (!chunk) throw new Error(`The ${name} page did not build.`);
  return chunk.code;
}
