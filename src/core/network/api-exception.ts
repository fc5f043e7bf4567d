/** The one error of server calls. Its text is for logs: callers never show it to the user. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  override toString(): string {
    return this.message;
  }
}

/** The client's error vocabulary (full-width punctuation, as written). */
export const ApiFailureText = {
  connection: '网络连接失败，请稍后重试',
  protocol: '网络请求失败，请稍后重试',
  format: '接口返回格式异常',
  timeout: '网络请求超时，请稍后重试',
  status: (code: number) => `网络请求失败（${code}）`,
} as const;
