import { resourcePaths, type Configuration } from '@halvex/contract/configuration';

// Configuration shipped with the app as assets/.env, parsed at build time (scripts/gen-env.mjs).
const configuration = new Map<string, string>();

export function loadConfiguration(entries: Configuration | null | undefined): void {
  configuration.clear();
  // Resource paths are read as the service reads them, so both name the same URL.
  const all = { ...entries, ...resourcePaths(entries ?? {}) };
  for (const [key, value] of Object.entries(all)) configuration.set(key, value);
}

/** Overrides entries after loading (the web build points at the origin that served it). */
export function overrideConfiguration(entries: Record<string, string>): void {
  for (const [k, v] of Object.entries(entries)) configuration.set(k, v);
}

export function getConfig(key: string): string | undefined {
  return configuration.get(key);
}

export class EnvHelper {
  private static _apiEndpointBaseURL: string | undefined;

  static get apiEndpointBaseURL(): string {
    if (EnvHelper._apiEndpointBaseURL === undefined) {
      const part = (key: string) => getConfig(key) ?? 'null';
      EnvHelper._apiEndpointBaseURL = `${part('HVX_APP_PROTOCOL')}://${part('HVX_APP_HOST')}:${part('HVX_APP_PORT')}`;
    }
    return EnvHelper._apiEndpointBaseURL;
  }

  /** Tests only: forget the cached base URL. */
  static resetForTests(): void {
    EnvHelper._apiEndpointBaseURL = undefined;
  }
}
