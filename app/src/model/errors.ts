/**
 * A failure carrying its fixed message. Most are general ("Exception: " in their text form); the
 * program's own, raised by the daily summary and the profile update, read "异常：" instead.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly form: 'general' | 'program' = 'general',
  ) {
    super(message);
    this.name = 'AppError';
  }

  toString(): string {
    return this.form === 'program' ? `异常：${this.message}` : `Exception: ${this.message}`;
  }
}

/** The program's own error: raised by the daily summary and the profile update. */
export class HVXException extends AppError {
  constructor(message: string) {
    super(message, 'program');
    this.name = 'HVXException';
  }
}

/** Either form of a failure with its fixed message. */
export const failureError = (message: string, form: AppError['form'] = 'general'): AppError =>
  form === 'program' ? new HVXException(message) : new AppError(message);

/** A service answer whose JSON does not have the expected shape. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }

  toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A call that got no answer: the service could not be reached, or it did not answer in time. */
export class ServiceUnreachable extends Error {
  constructor(
    readonly timedOut: boolean,
    readonly cause?: unknown,
  ) {
    super(timedOut ? '服务长时间没有回应，请检查网络后重试。' : '无法连接服务，请检查网络后重试。');
    this.name = 'ServiceUnreachable';
  }

  toString(): string {
    return this.message;
  }
}

/** The text form a screen shows for any failure. */
export function errorText(e: unknown): string {
  if (e instanceof ServiceUnreachable) return e.toString();
  if (e instanceof AppError || e instanceof DecodeError) return e.toString();
  if (e instanceof Error) return `Exception: ${e.message}`;
  return `Exception: ${String(e)}`;
}
