// The update download's dialog on the login screen. It loads only once a download has begun, so the
// login window's first scripts carry no dialog or progress bar. The user signs in and works while the
// download runs, so the dialog is not modal: no mask, no focus taken from the form, placed below the
// form rather than over it. It has no close control and no buttons; it goes when the download ends.
import { Progress, theme } from 'antd';
import { useId } from 'react';

export default function DownloadDialog({ percent }: { percent: number }) {
  const { token } = theme.useToken();
  const titleId = useId();
  if (!(percent > 0 && percent < 100)) return null;
  return (
    <section
      className="download-dialog"
      role="dialog"
      aria-modal="false"
      aria-labelledby={titleId}
      style={{
        background: token.colorBgElevated,
        borderRadius: token.borderRadiusLG,
        boxShadow: token.boxShadow,
        padding: `${token.paddingSM}px ${token.paddingLG}px`,
      }}
    >
      <div id={titleId} className="download-dialog-title" style={{ fontWeight: token.fontWeightStrong, color: token.colorTextHeading }}>
        下载进度
      </div>
      <p className="download-dialog-text">正在下载...</p>
      <Progress percent={percent} format={(value) => `${value}%`} />
    </section>
  );
}
