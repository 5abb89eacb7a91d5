import type { FastifyRequest } from 'fastify';

/**
 * Routes told apart by their ?target= query (one URL serves several account calls).
 * A request whose target matches no route falls through to the route without one.
 */
export const targetConstraint = {
  name: 'target',
  storage() {
    const handlers = new Map<string, unknown>();
    return {
      get: (value: string) => (handlers.get(value) ?? null) as never,
      set: (value: string, store: unknown) => void handlers.set(value, store),
    };
  },
  deriveConstraint(request: FastifyRequest['raw']): string {
    const url = request.url ?? '';
    const q = url.indexOf('?');
    return q < 0 ? '' : (new URLSearchParams(url.slice(q + 1)).get('target') ?? '');
  },
  mustMatchWhenDerived: false,
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('target must be a string');
  },
};
