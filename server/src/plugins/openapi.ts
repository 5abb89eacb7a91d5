import fastifySwagger from '@fastify/swagger';
import type { FastifyRequest } from 'fastify';
import type { ServiceApp } from '../routes/context.js';

/** Where a second client finds every call with its request and answer schemas. */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * The OpenAPI document of the routes that declare their answers. Calls told apart by
 * `?target=` (one path, several bodies) are listed under the path with their target.
 */
export async function openApi(
  app: ServiceApp,
  auth: (request: FastifyRequest) => Promise<void>,
): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Halvex records service',
        description: '所有拒绝与失败都以 { "message": 中文说明 } 回答。',
        version: '1',
      },
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: 'userToken' } },
      },
    },
    transform: ({ schema, url, route }) => {
      if (!schema?.response) return { schema: { ...schema, hide: true }, url };
      const target = (route.constraints as { target?: string } | undefined)?.target;
      const guarded =
        [route.onRequest, route.preHandler].flat().includes(auth) || route.config?.signedIn;
      return {
        schema: guarded ? { ...schema, security: [{ session: [] }] } : schema,
        url: target ? `${url}?target=${target}` : url,
      };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
}
