// The one upload widget: each picked file goes to the server at once; the widget collects the stored
// files' references as its form value (or, without a case, hands the answer to the page). While a
// file is on its way its entry shows a progress bar fed by the upload client; a file that failed
// keeps an entry naming the failure in Chinese until the user dismisses it. A file on its way holds
// one of the `maxCount` places until its answer comes, so every finished upload has a place to go;
// a failed file is never part of the value and takes no place. The window's pages read whether any
// file is still on its way (uploadsInFlight) before they send a sheet. A disabled widget (its own
// form read-only) takes no file, however the file reaches it.
import { UploadOutlined } from '@ant-design/icons';
import { Button, ConfigProvider, Typography, Upload, message } from 'antd';
import type { UploadFile } from 'antd';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatFileSize } from '../../../services/dictionaries';
import type { Attachment } from '../../../services/records';
import { watchUploadProgress } from '../../../services/uploadTransport';
import { HELD_TEXT, noPlaceText, refusalText, tooLargeText, uploadFailureText } from './failureText';
import { startTransfer } from './inFlight';

/** Upload to a subject's case: answers the stored file and the server's `message`. */
export type CaseUploadApi = (
  caseUid: string,
  body: { scene: string; file: File },
) => Promise<Attachment & { message?: string }>;
/** Upload without a case (the bulk archives): the whole answer goes to `getAttachments`. */
export type PlainUploadApi = (body: { file: File }) => Promise<unknown>;

export type FileUploadValue = Attachment | Attachment[] | '' | null | undefined;

export interface FileUploadProps {
  uploadApi?: CaseUploadApi | PlainUploadApi;
  /** The case's uid: non-empty selects the case upload, empty the upload without case. */
  uid?: string;
  /** Stage code sent with a case upload. */
  scene?: string;
  /** File-type filter of the open-file dialog, comma-separated extensions. */
  accept?: string;
  maxCount?: number;
  multiple?: boolean;
  /** Largest accepted file in bytes; without it no size check and no hint block. */
  limitSize?: number;
  notice?: string;
  example?: string;
  notice2?: string;
  getAttachments?: (answer: unknown) => void;
  isShowUploadList?: boolean;
  value?: FileUploadValue;
  onChange?: (value: Attachment | Attachment[] | '') => void;
}

const SUCCESS = '上传成功';

function isEmptyValue(value: FileUploadValue): value is '' | null | undefined | [] {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

// Entries that are not records (a malformed stored sheet) are left out rather than break the list.
function asList(value: FileUploadValue): Attachment[] {
  if (isEmptyValue(value)) return [];
  const list: unknown[] = Array.isArray(value) ? value : [value];
  return list.filter((a): a is Attachment => typeof a === 'object' && a !== null);
}

function attachmentOf(answer: unknown): Attachment {
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<Attachment>;
  return { name: a.name as string, url: a.url as string, type: a.type as string };
}

function entryOf(a: Attachment, uid: string): UploadFile {
  return { uid, name: a.name ?? '', url: a.url, thumbUrl: a.url, status: 'done' };
}

const hintStyle = { display: 'block', fontSize: 12 } as const;

/** A file on its way, or one whose upload failed. */
interface Transfer {
  key: string;
  name: string;
  status: 'uploading' | 'error';
  percent: number;
  /** Why it failed. */
  text?: string;
}

const TRANSFER = 't:';
let transferCount = 0;

function transferEntry(t: Transfer): UploadFile {
  return t.status === 'uploading'
    ? // The entry's progress bar is named by its file, for assistive technology.
      { uid: t.key, name: t.name, status: 'uploading', percent: t.percent, 'aria-label': `${t.name} 上传进度` }
    : { uid: t.key, name: t.name, status: 'error', response: t.text };
}

export function FileUpload({
  uploadApi,
  uid = '',
  scene,
  accept,
  maxCount = 1,
  multiple = false,
  limitSize,
  notice,
  example,
  notice2,
  getAttachments,
  isShowUploadList = true,
  value,
  onChange,
}: FileUploadProps) {
  // The shown list and the form value as they stand now live in refs, which only the handlers read:
  // answers that arrive one after another, before the next render, each build on the one before.
  // The rendered list is a copy in state, set from the refs after each change.
  const [shown, setShown] = useState<Attachment[]>(() => asList(value));
  const [seenValue, setSeenValue] = useState<FileUploadValue>(value);
  const [transfers, setTransfers] = useState<Transfer[]>([]);
  const shownRef = useRef<Attachment[]>(asList(value));
  const valueRef = useRef<FileUploadValue>(value);
  // Disabled by the form around it (or a provider), as antd's own controls are.
  const disabled = ConfigProvider.useConfig().componentDisabled === true;
  const propsRef = useRef({ multiple, maxCount, onChange, getAttachments, disabled });
  useLayoutEffect(() => {
    propsRef.current = { multiple, maxCount, onChange, getAttachments, disabled };
  });

  // Follow the form: a value handed in replaces the shown list, an emptied one empties it (the
  // questionnaire empties the answer of a question whose controlling answer changed), so the list
  // always shows what the sheet will carry.
  if (value !== seenValue) {
    setSeenValue(value);
    setShown(asList(value));
  }
  useLayoutEffect(() => {
    valueRef.current = value;
    shownRef.current = asList(value);
  }, [value]);

  // Files on their way, for the place count in the handlers (the rendered count is `transfers`).
  const onTheWay = useRef(0);
  // A widget that leaves the page (its question hidden) no longer holds the window's sheet back:
  // its files can no longer become part of it.
  const endings = useRef(new Set<() => void>());
  useEffect(() => {
    const running = endings.current;
    return () => running.forEach((end) => end());
  }, []);
  const canAddTo = (list: Attachment[], inFlight: number, p: { multiple: boolean; maxCount: number }) =>
    p.multiple ? list.length + inFlight < p.maxCount : list.length + inFlight === 0;

  const change = (next: Attachment | Attachment[] | '') => {
    valueRef.current = next;
    propsRef.current.onChange?.(next);
  };

  /** Adds a stored file; false when the list has no place left (the page filled it meanwhile). */
  const add = (attachment: Attachment): boolean => {
    if (!canAddTo(shownRef.current, 0, propsRef.current)) return false;
    if (propsRef.current.multiple) {
      shownRef.current = [...shownRef.current, attachment];
      change([...asList(valueRef.current), attachment]);
    } else {
      shownRef.current = [attachment];
      change(attachment);
    }
    setShown(shownRef.current);
    return true;
  };

  const remove = (url: string | undefined) => {
    shownRef.current = shownRef.current.filter((a) => a.url !== url);
    change(propsRef.current.multiple ? shownRef.current : '');
    setShown(shownRef.current);
  };

  const updateTransfer = (key: string, change: Partial<Transfer> | null) =>
    setTransfers((list) =>
      change === null ? list.filter((t) => t.key !== key) : list.map((t) => (t.key === key ? { ...t, ...change } : t)),
    );

  const upload = async (file: File) => {
    if (!uploadApi) return;
    const key = TRANSFER + String(++transferCount);
    const name = file.name;
    if (limitSize !== undefined && file.size > limitSize) {
      const text = tooLargeText(formatFileSize(limitSize));
      message.error(text);
      setTransfers((list) => [...list, { key, name, status: 'error', percent: 0, text }]);
      return;
    }
    // A pick while every place is taken or held (the button is gone then) sends nothing.
    if (!canAddTo(shownRef.current, onTheWay.current, propsRef.current)) {
      const text = noPlaceText(propsRef.current.multiple ? propsRef.current.maxCount : 1);
      message.error(text);
      setTransfers((list) => [...list, { key, name, status: 'error', percent: 0, text }]);
      return;
    }
    onTheWay.current += 1;
    const endCount = startTransfer();
    const endTransfer = () => {
      endings.current.delete(endTransfer);
      endCount();
    };
    endings.current.add(endTransfer);
    setTransfers((list) => [...list, { key, name, status: 'uploading', percent: 0 }]);
    const stopWatching = watchUploadProgress(file, ({ percent }) => {
      if (percent !== undefined) updateTransfer(key, { percent });
    });
    let answer: unknown;
    try {
      answer = uid
        ? await (uploadApi as CaseUploadApi)(uid, { scene: scene ?? '', file })
        : await (uploadApi as PlainUploadApi)({ file });
    } catch (error) {
      // The request client has reported it; the entry names it.
      updateTransfer(key, { status: 'error', text: uploadFailureText(error) });
      return;
    } finally {
      stopWatching();
      onTheWay.current -= 1;
      // The page's sheet waits for this; the answer is taken (below) in the same turn.
      endTransfer();
    }
    if (uid) {
      const said = (answer as { message?: unknown } | null | undefined)?.message;
      if (said !== SUCCESS) {
        const text = refusalText(said);
        message.error(text);
        updateTransfer(key, { status: 'error', text });
        return;
      }
    } else {
      propsRef.current.getAttachments?.(answer);
    }
    if (add(attachmentOf(answer))) {
      updateTransfer(key, null);
    } else {
      // Stored on the server but with no place in the list: said on the file, never dropped unseen.
      const text = noPlaceText(propsRef.current.multiple ? propsRef.current.maxCount : 1);
      message.error(text);
      updateTransfer(key, { status: 'error', text });
    }
  };

  // The url is an entry's identity, so the list keys stay with their entries when one is removed
  // (index keys would replay every later entry's leave animation); repeats get a count.
  const keys = new Map<string, number>();
  const stored: UploadFile[] = isShowUploadList
    ? shown.map((a) => {
        const url = typeof a.url === 'string' ? a.url : '';
        const n = keys.get(url) ?? 0;
        keys.set(url, n + 1);
        return entryOf(a, n === 0 ? `u:${url}` : `u:${url}#${n}`);
      })
    : [];
  // Files on their way and failed ones are shown even where the stored files are not (bulk pages).
  const fileList = [...stored, ...transfers.map(transferEntry)];
  const listShown = isShowUploadList || transfers.length > 0;

  return (
    <div className="file-upload">
      <Upload
        listType="picture"
        accept={accept}
        multiple={false}
        fileList={fileList}
        // A file on its way has no remove action: it cannot be called back, and its answer decides.
        showUploadList={
          listShown ? { showRemoveIcon: (entry) => entry.status !== 'uploading', showPreviewIcon: false } : false
        }
        progress={{ size: [-1, 3], showInfo: true, format: (percent) => `${Math.floor(percent ?? 0)}%` }}
        itemRender={(node, entry) =>
          entry.status === 'error' ? (
            <div className="file-upload-failed">
              {node}
              <Typography.Text type="danger" style={hintStyle}>
                {String(entry.response ?? '')}
              </Typography.Text>
            </div>
          ) : (
            node
          )
        }
        beforeUpload={(file) => {
          // The file dialog's pick may arrive after the form became read-only.
          if (propsRef.current.disabled) void message.error(HELD_TEXT);
          else void upload(file);
          return Upload.LIST_IGNORE;
        }}
        onRemove={(entry) => {
          // A failed file's entry is dismissed.
          if (entry.uid.startsWith(TRANSFER)) {
            if (entry.status === 'error') updateTransfer(entry.uid, null);
          } else remove(entry.url);
          return false;
        }}
      >
        {canAddTo(shown, transfers.filter((t) => t.status === 'uploading').length, { multiple, maxCount }) && (
          <Button type="primary" icon={<UploadOutlined aria-hidden />}>
            点击上传
          </Button>
        )}
      </Upload>
      {limitSize !== undefined && (
        <div className="file-upload-hints">
          <Typography.Text type="secondary" style={hintStyle}>
            文件大小不超过{formatFileSize(limitSize)}
          </Typography.Text>
          <Typography.Text type="secondary" style={hintStyle}>
            命名规范: {notice ?? ''},格式支持PDF、PNG、JPG格式
          </Typography.Text>
          <Typography.Text type="secondary" style={hintStyle}>
            例: {example ?? ''}
          </Typography.Text>
          {notice2 !== undefined && notice2 !== '' && (
            <Typography.Text type="secondary" style={hintStyle}>
              {notice2}
            </Typography.Text>
          )}
        </div>
      )}
    </div>
  );
}

export default FileUpload;
