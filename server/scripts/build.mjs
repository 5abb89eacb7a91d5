// Compiles the service to one JavaScript file (dist/server.js), so it runs on plain node: the
// TypeScript loader costs about 38 MiB of memory in every process. Packages stay outside the
// bundle and load from node_modules; only the workspace's own TypeScript packages are inlined.
import { readFile } from 'node:fs/promises';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Packages load from node_modules at run time, except the workspace's TypeScript ones. */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@halvex/') ? undefined : { path: args.path, external: true },
    );
  },
};

/**
 * Each module keeps its own `import.meta.url` (it finds the assets and the repository from
 * there), written relative to the bundle so the folder can move.
 */
const ownFileUrl = (outfile) => ({
  name: 'own-file-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const fromBundle = relative(dirname(outfile), args.path).split('\\').join('/');
      const url = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
      return { contents: source.replaceAll('import.meta.url', url), loader: 'ts' };
    });
  },
});

/**
 * Bundles `src/server.ts` into `outfile` (relative to the server folder), after the modules in
 * `before` (the benchmark loads its probe into the same bundle, so both share one module graph).
 */
export async function buildService(outfile = 'dist/server.js', before = []) {
  const entry = [...before, 'src/server.ts'].map((m) => `import './${m}';`).join('\n');
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    // The report pool then starts its worker from the worker's bundle.
    define: { 'import.meta.bundled': 'true' },
  };
  await build({
    ...common,
    stdin: { contents: entry, resolveDir: serverDir, sourcefile: 'entry.ts', loader: 'ts' },
    outfile: `${serverDir}${outfile}`,
    plugins: [externalPackages, ownFileUrl(`${serverDir}${outfile}`)],
  });
  const worker = 'dist/report-worker.js';
  await build({
    ...common,
    entryPoints: [`${serverDir}src/exports/report-worker.ts`],
    outfile: `${serverDir}${worker}`,
    plugins: [externalPackages, ownFileUrl(`${serverDir}${worker}`)],
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService();
