/**
 * Types the bundler in build.mjs for TypeScript importers; `outfile` defaults to dist/server.js
 * and `before` to no modules.
 */
export function buildService(outfile?: string, before?: string[]): Promise<void>;
