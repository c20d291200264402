/** A refusal with the status, machine code and message that reach the caller as {"error", "message"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Sent as the Retry-After header: a caller that must wait learns for how long in a form it can read. */
    readonly retryAfterSec?: number,
  ) {
    // A refusal is an answer, not a fault: nobody reads its stack, and a flood of refusals paid
    // dearly for capturing one each time.
    const depth = Error.stackTraceLimit;
    if (status < 500) Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = depth;
  }
}

export const notFound = (what: string) => new HttpError(404, 'not_found', `${what} not found`);
export const conflict = (message: string, code = 'conflict') => new HttpError(409, code, message);
export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
/** A resident who does not answer the gate's calls may look but not decide or invite. */
export const cannotAnswer = () =>
  new HttpError(
    403,
    'cannot_answer',
    "This resident does not answer the gate's calls. Ask the society office.",
  );
