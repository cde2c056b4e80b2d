/** The kinds of transport failure the HTTP client tells apart. */
export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A refusal code of the cloud's reply envelope or an HTTP status, as decimal text ("1101", "201"). */
export type ReplyCode = `${number}`;

export type HttpErrorCode =
  | 'NETWORK_ERROR'
  | 'CONNECT_TIMEOUT'
  | 'SEND_TIMEOUT'
  | 'RECEIVE_TIMEOUT'
  | 'BAD_CERTIFICATE'
  | 'HTTP_ERROR'
  | 'CANCEL'
  | 'CONNECTION_ERROR'
  | 'UNKNOWN'
  | ReplyCode;

// The network texts exist only in Chinese and are shown to the user as they are.
export const NETWORK_ERROR_MESSAGE = '网络异常，请稍后重试！';

const TRANSPORT: Record<TransportFailureKind, { code: HttpErrorCode; message: string }> = {
  connectionTimeout: { code: 'CONNECT_TIMEOUT', message: '网络连接超时，请检查网络设置' },
  sendTimeout: { code: 'SEND_TIMEOUT', message: '发送超时，请检查网络设置' },
  receiveTimeout: { code: 'RECEIVE_TIMEOUT', message: '服务器异常，请稍后重试！' },
  badCertificate: { code: 'BAD_CERTIFICATE', message: '证书错误！' },
  badResponse: { code: 'HTTP_ERROR', message: '服务器异常，请稍后重试！' },
  cancel: { code: 'CANCEL', message: '请求已被取消，请重新请求' },
  connectionError: { code: 'CONNECTION_ERROR', message: '连接错误，请检查网络！' },
  unknown: { code: 'UNKNOWN', message: NETWORK_ERROR_MESSAGE },
};

/** Why a cloud request failed. `message` is fit to show the user; the text form is what log lines show. */
export class HttpError {
  constructor(
    readonly code: HttpErrorCode,
    readonly message: string,
  ) {}

  /** The error of a transport failure: code and message follow from its kind alone. */
  static dioError(kind: TransportFailureKind): HttpError {
    const { code, message } = TRANSPORT[kind];
    return new HttpError(code, message);
  }

  static networkError(): HttpError {
    return new HttpError('NETWORK_ERROR', NETWORK_ERROR_MESSAGE);
  }

  static unknown(): HttpError {
    return new HttpError('UNKNOWN', NETWORK_ERROR_MESSAGE);
  }

  /** A refusal by number: the envelope's code, or an HTTP status from 201 to 299. */
  static ofCode(code: number, message: string): HttpError {
    return new HttpError(String(code) as ReplyCode, message);
  }

  toString(): string {
    return 'HttpError{code: ' + this.code + ', message: ' + this.message + '}';
  }
}
