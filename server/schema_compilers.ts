import { createRequire } from 'node:module';

import type { FastifyServerOptions } from 'fastify';

type SchemaCompilers = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type ValidatorFactory = NonNullable<SchemaCompilers['buildValidator']>;
type SerializerFactory = NonNullable<SchemaCompilers['buildSerializer']>;

/**
 * The framework's own schema compilers, loaded from where it would load them, but only once a
 * route's schema needs one: no route declares a schema, and loading them up front is a sixth of
 * a start.
 */
export function lazySchemaCompilers(): SchemaCompilers {
  const fromFastify = createRequire(require.resolve('fastify'));
  let validators: ValidatorFactory | undefined;
  let serializers: SerializerFactory | undefined;
  return {
    buildValidator: (...args) => {
      validators ??= (fromFastify('@fastify/ajv-compiler') as () => ValidatorFactory)();
      return validators(...args);
    },
    buildSerializer: (...args) => {
      serializers ??= (
        fromFastify('@fastify/fast-json-stringify-compiler') as () => SerializerFactory
      )();
      return serializers(...args);
    },
  };
}
