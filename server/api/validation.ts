import AjvCompiler from '@fastify/ajv-compiler';

/**
 * A validator compiler for request bodies checked as sent: no type coercion (a number is not
 * a name, null is not ""), and unknown keys dropped where a schema closes its properties.
 * Use with `app.setValidatorCompiler(strictValidatorCompiler)` in a resource's plugin.
 */
export const strictValidatorCompiler = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
);
