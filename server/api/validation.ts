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

/**
 * For bodies whose every member is part of a contract (the check-in): unknown keys are refused,
 * not dropped, and errors carry their schema so that a refusal can say what was expected.
 */
export const closedValidatorCompiler = AjvCompiler()(
  {},
  {
    customOptions: {
      coerceTypes: false,
      removeAdditional: false,
      allErrors: false,
      verbose: true,
      allowUnionTypes: true,
    },
  },
);
