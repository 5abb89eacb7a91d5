import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import type { Configuration } from './configuration.js';

/** Reads a configuration file the way the app's build embeds it. */
export function readConfiguration(file: string): Configuration {
  return parseEnv(readFileSync(file, 'utf8')) as Configuration;
}
