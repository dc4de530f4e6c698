// The window "初始化步骤": the administrator confirms the site the server holds for the account and
// registers this workstation with a description of it (step 0), then starts the download of the
// site's users (step 1); step 2 says it is done. Nothing is kept on the workstation.
import { Button, Result, Space, Steps, Typography, message } from 'antd';
import { useEffect, useState } from 'react';
import { adminService } from '../../../../services/api';
import type { DeviceRegistration, SiteInfo } from '../../../../services/records';
import { DetailFrame, useDetailRecords } from '../../../components/DetailFrame';
import { useBusy } from '../../../components/useBusy';
import { deviceRegistration, institutionText, regionText, siteNodes } from '../rules';

export const NO_PROCESSOR_ID_TEXT = '无法读取本机的处理器标识，不能激活客户端';
export const NO_DESCRIPTION_TEXT = '无法读取本机的硬件信息，请重试';

const STEP_ITEMS = [
  { title: '第一步', description: '确认客户端所在的执行点信息' },
  { title: '第二步', description: '数据下载' },
];

/** Thrown when the workstation cannot describe itself; its message is shown as it is. */
class WorkstationError extends Error {}

/** This workstation's registration, read from the shell; a workstation without an identifier is not registered. */
async function readRegistration(): Promise<DeviceRegistration> {
  let deviceId: string | undefined;
  try {
    const id = await window.shell.system.processorId();
    deviceId = typeof id === 'string' && id.trim() !== '' ? id : undefined;
  } catch {
    deviceId = undefined;
  }
  if (deviceId === undefined) throw new WorkstationError(NO_PROCESSOR_ID_TEXT);
  try {
    return deviceRegistration(deviceId, await window.shell.system.describe());
  } catch {
    throw new WorkstationError(NO_DESCRIPTION_TEXT);
  }
}

export default function InitializeStep() {
  const records = useDetailRecords();
  const [step, setStep] = useState(0);
  const [site, setSite] = useState<SiteInfo>({ site_uid: '', nodes: [] });
  const { shown, isBusy, setBusy } = useBusy();

  useEffect(() => {
    let live = true;
    adminService.getSiteInfo().then(
      (answer) => {
        if (live) setSite({ site_uid: typeof answer?.site_uid === 'string' ? answer.site_uid : '', nodes: siteNodes(answer) });
      },
      () => undefined, // reported by the request client; only the indicator stays
    );
    return () => {
      live = false;
    };
  }, []);

  /** Runs one step's work with the shared busy flag; on failure the page stays and the button is usable again. */
  const run = async (work: () => Promise<unknown>, next: number) => {
    if (isBusy()) return;
    setBusy(true);
    try {
      await work();
    } catch (err) {
      if (err instanceof WorkstationError) void message.error(err.message);
      setBusy(false);
      return;
    }
    setBusy(false);
    setStep(next);
  };

  const register = () =>
    run(async () => {
      const registration = await readRegistration();
      await adminService.deviceToSite(site.site_uid, registration);
    }, 1);
  const download = () => run(() => adminService.getExecutionList(site.site_uid), 2);

  const nodes = site.nodes;
  return (
    <DetailFrame records={records} header={false} needsSubject={false}>
      <div style={{ maxWidth: 900, margin: '0 auto', paddingTop: 24 }}>
        <Steps current={step} items={STEP_ITEMS} />
        {nodes.length > 0 && (
          <div style={{ textAlign: 'center', paddingTop: 64 }} data-testid="step-body">
            {step === 0 && (
              <Space direction="vertical" size="large" align="center">
                <Typography.Text style={{ fontSize: 16 }}>{`地区：${regionText(nodes)}`}</Typography.Text>
                <Typography.Text style={{ fontSize: 16 }}>{`机构：${institutionText(nodes)}`}</Typography.Text>
                <Button type="primary" loading={shown} onClick={() => void register()}>
                  下一步
                </Button>
                <Typography.Text type="secondary">注：如果默认信息不正确请联系省级主管单位修改</Typography.Text>
              </Space>
            )}
            {step === 1 && (
              <Button type="primary" loading={shown} onClick={() => void download()}>
                开始下载
              </Button>
            )}
            {step === 2 && (
              <Result status="success" title="下载成功" subTitle="请退出当前管理员账号，使用项目承担单位工作人员账号登录" />
            )}
          </div>
        )}
      </div>
    </DetailFrame>
  );
}
