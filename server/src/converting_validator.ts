import type { FastifySchemaCompiler, FastifySchemaValidationError } from "fastify";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import Value from "typebox/value";

/**
 * For the routes that take numbers in their query or path: queries and params arrive as text and are converted
 * to the numbers and flags their schemas name; a body is taken as sent, less the members its schema does not
 * name, as on every other route.
 */
export const convertingValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const input = httpPart === "body" ? Value.Clean(schema, Value.Clone(value)) : Value.Convert(schema, value);
    if (check.Check(input)) return { value: input };
    return { error: check.Errors(input) as FastifySchemaValidationError[] };
  };
};
