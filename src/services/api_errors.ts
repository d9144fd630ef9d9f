// The only errors a server call can end in; views show them by their text.

export class ApiException extends Error {
  override readonly name = 'ApiException';
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`ApiException(${statusCode}): ${body}`);
  }
  override toString(): string {
    return this.message;
  }
}

export class UnauthorizedException extends Error {
  override readonly name = 'UnauthorizedException';
  constructor() {
    super('UnauthorizedException');
  }
  override toString(): string {
    return this.message;
  }
}

/** `message` is the failure's own text; the error's text adds the type's name in front. */
export class ApiNetworkException extends Error {
  override readonly name = 'ApiNetworkException';
  override toString(): string {
    return `ApiNetworkException: ${this.message}`;
  }
}

/** The text a view shows after its own prefix. */
export function errorText(error: unknown): string {
  return String(error);
}
