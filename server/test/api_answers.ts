// The API's document as the tests read it, and the check that an answer is one it names, in the shape it names.
import type { LightMyRequestResponse } from "fastify";
import Value from "typebox/value";

export type Operation = {
  operationId?: string;
  summary?: string;
  security?: Record<string, string[]>[];
  parameters?: { in: "path" | "query" | "header"; name: string; required?: boolean; schema: object }[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
};

export type OpenApi = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, object> };
};

/** What is checked of an answer, injected or over the wire. */
export type Answer = Pick<LightMyRequestResponse, "statusCode" | "headers" | "body">;

/** How `answer` breaks what `operation` names for its status; undefined when it does not. */
export function answerProblem(operation: Operation, answer: Answer): string | undefined {
  const documented = operation.responses[answer.statusCode];
  if (documented === undefined) return `${answer.statusCode} is not one of its answers`;
  const schema = documented.content?.["application/json"]?.schema;
  if (schema === undefined) {
    // An answer that is not JSON is of the type the document names, or there is none.
    const types = Object.keys(documented.content ?? {});
    const type = String(answer.headers["content-type"]);
    if (types.length === 0) return answer.body === "" ? undefined : "a body where it names none";
    return types.includes(type) ? undefined : `content type ${type}, not ${types.join(" or ")}`;
  }
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return `a body that is not JSON: ${answer.body.slice(0, 200)}`;
  }
  const [problem] = Value.Errors(schema, body);
  return problem === undefined ? undefined : `${problem.instancePath} ${problem.message}: ${answer.body.slice(0, 500)}`;
}
