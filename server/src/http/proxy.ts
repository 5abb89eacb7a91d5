import type { TrustProxy } from '../config.js';

/**
 * Fastify's trustProxy for the setting. Fastify takes no bare hop count, so N hops become a
 * test trusting the nearest N addresses: the peer of the socket and the N - 1 entries the
 * proxies in front of it appended. The client is the entry just before those.
 */
export function trustProxyOption(setting: TrustProxy) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}
