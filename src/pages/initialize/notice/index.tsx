// "提示信息": the first page an administrator sees. "确认开始" asks the shell for the step window
// (each press opens a new one).
import { Button, Card, Space, Typography } from 'antd';
import { sendToShell } from '../../../../common/channels';

export default function InitializeNotice() {
  return (
    <Card>
      <Space direction="vertical" align="center" size="middle" style={{ width: '100%', padding: '48px 0' }}>
        <Typography.Title level={3} style={{ margin: 0 }}>
          提示信息
        </Typography.Title>
        <Typography.Text>欢迎使用Corvanta</Typography.Text>
        <Typography.Text>请根据以下提示，完成客户端激活操作</Typography.Text>
        <Typography.Text>请确保电脑处于联网状态下</Typography.Text>
        <Button type="primary" onClick={() => window.shell && sendToShell(window.shell, 'step')}>
          确认开始
        </Button>
      </Space>
    </Card>
  );
}
