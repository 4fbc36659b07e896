/** Name and message of a failure; the platform's refusals are DOMExceptions, not always Errors. */
export function describeFailure(failure: unknown): { name: string; message: string } {
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  return {
    name: typeof name === "string" ? name : "",
    message: typeof message === "string" ? message : "",
  };
}
