/**
 * The shipped configuration (app/assets/.env): where the service is reached and the path of
 * each resource. Both programs parse the file with Node's util.parseEnv (the app at build
 * time) and read the paths from its entries here.
 */
export const ADDRESS_KEYS = ['HVX_APP_PROTOCOL', 'HVX_APP_HOST', 'HVX_APP_PORT'] as const;

const RESOURCE_PREFIX = 'HVX_APP_';

export type Configuration = Readonly<Record<string, string>>;

/** The resource paths (HVX_APP_* entries other than the address), without outer slashes. */
export function resourcePaths(entries: Configuration): Record<string, string> {
  const address: readonly string[] = ADDRESS_KEYS;
  const paths: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    if (!key.startsWith(RESOURCE_PREFIX) || address.includes(key)) continue;
    paths[key] = trimSlashes(value.trim());
  }
  return paths;
}

function trimSlashes(path: string): string {
  let start = 0;
  let end = path.length;
  while (start < end && path[start] === '/') start += 1;
  while (end > start && path[end - 1] === '/') end -= 1;
  return path.slice(start, end);
}
