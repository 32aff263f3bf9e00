// The API document (OpenAPI 3), made from the routes' own request and reply schemas and served at
// /api/openapi.json, so outside tools can read and test the API.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A multipart route's form, read by its handler: put in the API document, never validated. */
    multipartBody?: TSchema;
  }
}

export const OPENAPI_PATH = '/api/openapi.json';

/** What the document knows of each route added after it: whether its input and its replies are described. */
export interface DocumentedRoute {
  method: string;
  url: string;
  request: boolean;
  reply: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    documentedRoutes: DocumentedRoute[];
  }
}

export async function openApi(app: FastifyInstance): Promise<void> {
  const routes: DocumentedRoute[] = [];
  app.decorate('documentedRoutes', routes);
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (schema?.hide || route.method === 'HEAD') return;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        request: Boolean(schema?.body || schema?.querystring || schema?.params || route.config?.multipartBody),
        reply: Boolean(schema?.response),
      });
    }
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Zavo Loan API',
        version: '1.0.0',
        description:
          'Every answer is an envelope {success, message, data}; refusals carry a Bengali message and data null.',
      },
      components: {
        securitySchemes: {
          borrower: { type: 'http', scheme: 'bearer', description: 'session token from login.php or register.php' },
          agent: { type: 'http', scheme: 'bearer', description: 'SUPPORT_AGENT_TOKEN' },
          staff: {
            type: 'apiKey',
            in: 'cookie',
            name: 'zavo_staff',
            description: 'console session; changes also send X-CSRF-Token',
          },
        },
      },
    },
    // A multipart route's form is read by its handler, so it is documented from the route's config.
    transform: ({ schema, url, route }) => {
      const form = route.config?.multipartBody;
      if (!form) return { schema, url };
      return { schema: { ...schema, consumes: ['multipart/form-data'], body: form }, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
