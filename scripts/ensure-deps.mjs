/*
 * Runs the shared install step alone; a matching stamp makes it a no-op.
 */
import { ensureDependencies } from './lib.mjs';

await ensureDependencies();
