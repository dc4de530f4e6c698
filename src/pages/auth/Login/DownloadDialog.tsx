// The update download's dialog on the login screen. It loads only once a download has begun, so the
// login window's first scripts carry no dialog or progress bar.
import { Modal, Progress } from 'antd';

export default function DownloadDialog({ percent }: { percent: number }) {
  return (
    <Modal
      title="下载进度"
      open={percent > 0 && percent < 100}
      width={360}
      centered
      footer={null}
      closable={false}
      maskClosable={false}
      keyboard={false}
    >
      <p>正在下载...</p>
      <Progress percent={percent} format={(value) => `${value}%`} />
    </Modal>
  );
}
