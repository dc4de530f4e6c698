// What a failed file operation of the stores means to a user: a short reason in the user's language,
// with the system's code for whoever supports them. The pages show it after their own text.
import { errorCode } from './renameRetry';

const REASONS: Record<string, string> = {
  ENOSPC: '磁盘空间已满',
  EDQUOT: '磁盘配额已用完',
  EROFS: '文件夹只读',
  EACCES: '没有访问权限',
  EPERM: '没有访问权限',
  EBUSY: '文件被其他程序占用',
  EMFILE: '打开的文件过多',
  ENFILE: '打开的文件过多',
  EIO: '磁盘读写出错',
  EISDIR: '该位置是一个文件夹',
  ENOTDIR: '路径中有同名的文件',
  EEXIST: '该位置已有同名的文件',
};

/** "磁盘空间已满（ENOSPC）"; an error without a code gives its own message. */
export function fileErrorReason(err: unknown): string {
  const code = errorCode(err);
  if (code === undefined) return err instanceof Error && err.message ? err.message : '读写出错';
  return `${REASONS[code] ?? '读写出错'}（${code}）`;
}
