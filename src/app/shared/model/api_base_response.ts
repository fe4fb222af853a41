/** The result of every back-end operation. `data` is present exactly when `success` is true. */
export class ApiBaseResponse<T> {
  /** The failure without detail: not successful, no code, no message, no payload. */
  static readonly failureWithoutDetail: ApiBaseResponse<never> = new ApiBaseResponse<never>({
    success: false,
  });

  readonly success: boolean;
  readonly errorCode?: bigint;
  readonly message?: string;
  readonly data?: T;

  constructor(fields: { success: boolean; errorCode?: bigint; message?: string; data?: T }) {
    this.success = fields.success;
    this.errorCode = fields.errorCode;
    this.message = fields.message;
    this.data = fields.data;
    Object.freeze(this);
  }
}
