// The server as one file: server/dist/main.js holds the server's own modules, the rules' and
// contract's sources, and every ES-module package they import, so start-up reads and links one
// file where it used to resolve some six hundred. CommonJS packages (Fastify and its plugins,
// the database drivers, anything with a native part or files of its own) stay in node_modules
// and are loaded from there as before, each the very file the build resolved.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import { contractSourceAlias } from "../contract/sourceAlias.ts";
import { rulesSourceAlias } from "../rules/sourceAlias.ts";
import { storytellerSourceAlias } from "../storyteller/sourceAlias.ts";

const workspaceAliases = [...rulesSourceAlias, ...contractSourceAlias, ...storytellerSourceAlias];

const packageTypes = new Map<string, boolean>();

/** Whether the file belongs to a package that declares itself an ES module. */
function inEsModulePackage(file: string): boolean {
  let folder = path.dirname(file);
  while (folder !== path.dirname(folder)) {
    const manifest = path.join(folder, "package.json");
    const known = packageTypes.get(manifest);
    if (known !== undefined) return known;
    if (fs.existsSync(manifest)) {
      const { name, type } = JSON.parse(fs.readFileSync(manifest, "utf8")) as {
        name?: string;
        type?: string;
      };
      // Nested package.json files without a name only set the module type of their folder.
      if (name !== undefined || type !== undefined) {
        const esm = type === "module";
        packageTypes.set(manifest, esm);
        return esm;
      }
    }
    folder = path.dirname(folder);
  }
  return false;
}

const placement: esbuild.Plugin = {
  name: "talewind-placement",
  setup(build) {
    build.onResolve({ filter: /^@talewind\// }, (args) => {
      const alias = workspaceAliases.find(({ find }) => find.test(args.path));
      return alias ? { path: args.path.replace(alias.find, alias.replacement) } : undefined;
    });
    build.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.pluginData === "resolving") return undefined;
      if (args.path.startsWith("node:")) return { path: args.path, external: true };
      const resolved = await build.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        importer: args.importer,
        pluginData: "resolving",
      });
      if (resolved.errors.length > 0) return { errors: resolved.errors };
      if (resolved.external || inEsModulePackage(resolved.path)) return resolved;
      // Loaded at run time from node_modules: by name where that finds the file resolved now
      // from the bundle's folder, else (a package nested under another) by its path from there.
      const outdir = path.dirname(build.initialOptions.outfile ?? "");
      const fromBundle = await build.resolve(args.path, {
        kind: args.kind,
        resolveDir: outdir,
        pluginData: "resolving",
      });
      if (fromBundle.path === resolved.path) return { path: args.path, external: true };
      let relative = path.relative(outdir, resolved.path).split(path.sep).join("/");
      if (!relative.startsWith(".")) relative = `./${relative}`;
      return { path: relative, external: true };
    });
    // An ES-module package that finds its own files through import.meta keeps finding them
    // where they are, not next to the bundle.
    build.onLoad({ filter: /node_modules.*\.[cm]?js$/ }, async (args) => {
      const source = await fs.promises.readFile(args.path, "utf8");
      if (!source.includes("import.meta")) return { contents: source, loader: "js" };
      const contents = source
        .replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href))
        .replaceAll("import.meta.dirname", JSON.stringify(path.dirname(args.path)))
        .replaceAll("import.meta.filename", JSON.stringify(args.path));
      return { contents, loader: "js" };
    });
  },
};

/**
 * Writes `outfile` (and its source map) from `entry`. Node reads the map only when started with
 * --enable-source-maps, so it costs start-up nothing and gives stack traces their sources then.
 * The server's own modules see import.meta as server/dist/main.js's: the paths they derive from
 * it (the built client at ../../client/dist) are written for that folder.
 */
export async function bundleServer(entry: string, outfile: string): Promise<void> {
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20.19",
    sourcemap: "linked",
    sourcesContent: false,
    logLevel: "warning",
    plugins: [placement],
  });
}
