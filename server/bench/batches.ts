/**
 * Loaded into the service by the benchmark (node --import): counts the group commit's batch
 * sizes and, on SIGUSR2, writes them since the last signal to BENCH_BATCH_FILE.
 */
import { renameSync, writeFileSync } from 'node:fs';
import { GroupCommit } from '../src/db/group-commit.js';

const file = process.env.BENCH_BATCH_FILE;
if (file) {
  let sizes: number[] = [];
  GroupCommit.observe = (size) => sizes.push(size);
  process.on('SIGUSR2', () => {
    writeFileSync(`${file}.part`, JSON.stringify(sizes));
    renameSync(`${file}.part`, file);
    sizes = [];
  });
}
