import Fastify from 'fastify';

import { lazySchemaCompilers } from '../schema_compilers';

// Loaded late, the compilers must still be the framework's: a route with a schema validates its
// input and writes only the declared fields of its answer.
describe('schema compilers loaded on first use', () => {
  const app = Fastify({ schemaController: { compilersFactory: lazySchemaCompilers() } });
  app.post(
    '/echo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['n'],
          properties: { n: { type: 'integer', minimum: 1 } },
        },
        response: {
          200: { type: 'object', properties: { n: { type: 'integer' } } },
        },
      },
    },
    async (req) => ({ ...(req.body as object), secret: 'not declared' }),
  );
  let url = '';
  beforeAll(async () => {
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  test.each([
    ['a valid body', { n: 2 }, 200, { n: 2 }],
    ['a number as text, coerced as by default', { n: '3' }, 200, { n: 3 }],
    ['a missing field', {}, 400, undefined],
    ['a value under the minimum', { n: 0 }, 400, undefined],
  ])('%s', async (_name, payload, status, answer) => {
    const res = await fetch(`${url}/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });
    expect(res.status).toBe(status);
    if (answer !== undefined) expect(await res.json()).toEqual(answer);
  });
});
