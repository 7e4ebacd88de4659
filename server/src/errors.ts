/** A failure that maps to a client error reply: the message is safe to show. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 410 | 413 | 415 | 429,
    message: string,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

export function badRequest(message: string): ClientError {
  return new ClientError(400, message);
}

export function notFound(message: string): ClientError {
  return new ClientError(404, message);
}

export function unauthorized(message = 'Sign in required'): ClientError {
  return new ClientError(401, message);
}
