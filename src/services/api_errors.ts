// The only errors a server call can end in; views show them through errorReason (error_reason.ts).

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
