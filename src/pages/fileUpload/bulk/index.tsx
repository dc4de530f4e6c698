// `BulkUpload`: the window that takes archives of many consent or report files. Each archive goes to
// the bulk endpoint; the server's answer, one row per file found inside, replaces the result table.
// "确定" closes the window whatever was uploaded, once no archive is on its way, and the list behind
// it reloads.
import { Button, Table, theme } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useState } from 'react';
import type { DetailScreen } from '../../../../common/detailScreens';
import { uploadService } from '../../../../services/api';
import type { BulkUploadResult } from '../../../../services/records';
import { closeDetailWindow } from '../../../components/DetailFrame';
import { FileUpload, useUploadsInFlight } from '../../../components/Upload';
import type { PageProps } from '../../../routes';
import { ARCHIVE_HINT, ARCHIVE_LIMIT, ARCHIVE_TYPES, bulkHints, MAX_FILES, type NamingHints } from '../hints';

export const SUCCESS_STATUS = '成功';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The rows of a bulk answer: its records in the server's order; anything else shows no rows. */
export function resultRows(answer: unknown): BulkUploadResult[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((row): row is BulkUploadResult => typeof row === 'object' && row !== null);
}

/** A row's status: in the theme's success text colour when it is "成功", in its error text colour otherwise. */
function BulkStatus({ status }: { status: unknown }) {
  const { token } = theme.useToken();
  return (
    <span className="bulk-status" style={{ color: status === SUCCESS_STATUS ? token.colorSuccessText : token.colorErrorText }}>
      {text(status)}
    </span>
  );
}

const columns: ColumnsType<BulkUploadResult & { key: number }> = [
  { title: '文件名称', dataIndex: 'filename', render: text },
  {
    title: '上传状态',
    dataIndex: 'status',
    render: (status: unknown) => <BulkStatus status={status} />,
  },
  { title: '提示消息', dataIndex: 'message', render: text },
];

export function BulkUpload({ hints }: { hints: NamingHints }) {
  const [rows, setRows] = useState<BulkUploadResult[]>([]);
  // "确定" would cut an archive off on its way: it stays busy until every transfer has ended.
  const uploading = useUploadsInFlight();
  return (
    <div style={{ padding: 24, background: '#fff', minHeight: '100vh', boxSizing: 'border-box' }}>
      <FileUpload
        uploadApi={uploadService.bulkUploadAttachments}
        accept={ARCHIVE_TYPES}
        maxCount={MAX_FILES}
        multiple
        limitSize={ARCHIVE_LIMIT}
        notice={hints.notice}
        example={hints.example}
        notice2={ARCHIVE_HINT}
        isShowUploadList={false}
        getAttachments={(answer) => setRows(resultRows(answer))}
      />
      <Table
        style={{ marginTop: 16 }}
        size="small"
        columns={columns}
        dataSource={rows.map((row, key) => ({ ...row, key }))}
        pagination={false}
      />
      <div style={{ marginTop: 16, textAlign: 'center' }}>
        <Button type="primary" loading={uploading} onClick={() => !uploading && closeDetailWindow()}>
          确定
        </Button>
      </div>
    </div>
  );
}

/** The hints of a bulk window's screen. */
export function bulkHintsOf(screen: DetailScreen | undefined): NamingHints | undefined {
  return screen?.kind === 'bulkUpload' ? bulkHints(screen.target, screen.followUp) : undefined;
}

export default function BulkUploadPage({ route }: PageProps) {
  const hints = bulkHintsOf(route.screen);
  if (!hints) return null;
  return <BulkUpload hints={hints} />;
}
