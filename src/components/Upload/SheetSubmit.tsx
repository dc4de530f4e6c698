// The 提交 of a window whose sheet carries uploaded files: while any file of the window is still on
// its way it is disabled, with the hint "文件上传中，请稍候" beside it, so a sheet never leaves
// without a file the user has picked and still sees arriving. Otherwise it is as disabled as the form
// it is in (a form held behind the draft offer greys it, as its 关闭).
import { Button, Typography, type ButtonProps } from 'antd';
import { UPLOADING_HINT, useUploadsInFlight } from './inFlight';

export function SheetSubmitButton({ disabled, ...props }: ButtonProps) {
  const uploading = useUploadsInFlight();
  return (
    <>
      {/* An explicit false would beat the form's disabled state: only a true is passed on. */}
      <Button {...props} disabled={disabled === true || uploading ? true : undefined} />
      {uploading && (
        <Typography.Text type="secondary" className="uploading-hint" role="status" style={{ marginLeft: 8 }}>
          {UPLOADING_HINT}
        </Typography.Text>
      )}
    </>
  );
}
