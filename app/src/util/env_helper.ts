// Configuration shipped with the app as assets/.env, parsed once at start-up.
const configuration = new Map<string, string>();

export function loadConfiguration(text: string | null | undefined): void {
  configuration.clear();
  for (const raw of (text ?? '').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    configuration.set(line.slice(0, eq).trim(), value);
  }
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
