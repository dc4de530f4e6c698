// What the upload widget writes on a file whose upload failed: always a Chinese text, never a raw
// status line. The server's own message wins; without one the kind of failure is named.
import { DEFAULT_ERROR_TEXT, RequestError } from '../../../services/request';

export const FAILURE_TEXTS = {
  /** No answer arrived (no connection, the server went away). */
  noAnswer: '上传失败：服务器无应答',
  /** The server refused the body for its size, without a message of its own. */
  tooLargeForServer: '上传失败：文件超出服务器允许的大小',
  /** The server refused the file's type, without a message of its own. */
  refusedType: '上传失败：文件类型不受支持',
  /** The answer could not be read. */
  unreadable: '上传失败：服务器的答复无法识别',
  /** Anything else. */
  other: '上传失败：' + DEFAULT_ERROR_TEXT,
} as const;

/** The text for a file that reaches a widget that takes none now (its form is read-only while a sheet is prepared). */
export const HELD_TEXT = '正在提交，文件未上传，请在提交结束后重新选择';

/** The text for a file that is larger than the widget's limit. */
export const tooLargeText = (limitText: string): string => '文件大小不能超过' + limitText;

/** The text for a failed upload request. */
export function uploadFailureText(error: unknown): string {
  if (!(error instanceof RequestError)) return FAILURE_TEXTS.other;
  switch (error.kind) {
    case 'network':
    case 'timeout':
      return FAILURE_TEXTS.noAnswer;
    case 'parse':
      return FAILURE_TEXTS.unreadable;
    case 'status':
      if (error.message !== DEFAULT_ERROR_TEXT) return error.message;
      if (error.status === 413) return FAILURE_TEXTS.tooLargeForServer;
      if (error.status === 415) return FAILURE_TEXTS.refusedType;
      return FAILURE_TEXTS.other;
    default:
      return FAILURE_TEXTS.other;
  }
}

/** The text for a case upload answered without "上传成功": the server's reason, or the general text. */
export function refusalText(said: unknown): string {
  return typeof said === 'string' && said.trim() !== '' ? said : DEFAULT_ERROR_TEXT;
}

/** The text for a file that finds every place of the list taken. */
export const noPlaceText = (maxCount: number): string => `最多上传${maxCount}个文件，此文件未加入`;
