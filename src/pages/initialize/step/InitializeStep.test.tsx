/*
 * Drives the step window and the notice page through the full app, with the admin service mocked
 * and the shell bridge supplied by `renderApp`. Each test starts from defaults that succeed: a
 * site with three nodes, an accepted registration and a finished download; the failure cases
 * override the one call they are about. The site mock must be set before the window opens, since
 * the site is requested on mount, and the download button appears only after a registration has
 * succeeded.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { message } from 'antd';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DeviceRegistration, SiteInfo } from '../../../../services/records';
import { renderApp } from '../../../test/renderApp';
import { NO_PROCESSOR_ID_TEXT } from './index';

const getSiteInfo = vi.fn<() => Promise<SiteInfo>>();
const deviceToSite = vi.fn<(siteUid: string, registration: DeviceRegistration) => Promise<unknown>>();
const getExecutionList = vi.fn<(siteUid: string) => Promise<unknown>>();
// The factory is lifted above the mock constants, so it only wraps them in functions that read
// them at call time.
vi.mock('../../../../services/api', () => ({
  adminService: {
    getSiteInfo: () => getSiteInfo(),
    deviceToSite: (siteUid: string, registration: DeviceRegistration) => deviceToSite(siteUid, registration),
    getExecutionList: (siteUid: string) => getExecutionList(siteUid),
  },
  caseService: {},
  authService: {},
  uploadService: {},
}));

const SITE: SiteInfo = {
  site_uid: 'site1',
  nodes: [{ name: '北京市' }, { name: '海淀区' }, { name: '北京市海淀区疾病预防控制中心' }],
};
const DESCRIPTION = {
  CPU: 'Intel(R) Core(TM) i5-8250U',
  RAM: '8192 MB',
  macAddress: '{"eth0":[]}',
  brand: 'LENOVO',
  type: 'Notebook',
  operatingSystem: 'Win 10',
};

beforeEach(() => {
  getSiteInfo.mockReset().mockResolvedValue(SITE);
  deviceToSite.mockReset().mockResolvedValue({ success: true });
  getExecutionList.mockReset().mockResolvedValue([]);
  // Clears the recorded calls but keeps the spy on antd's `message.error`. The constant is
  // declared further down, which works because this hook runs only after the module has loaded.
  errorMessage.mockClear();
});

const errorMessage = vi.spyOn(message, 'error');

const admin = { user: { isLogin: true, loginPhone: '13900000001', isAdmin: true } };
function openStep(processorId: () => Promise<string | undefined> = async () => 'BFEBFBFF000906EA') {
  const app = renderApp('/initialize/step', { store: { isAdmin: 'true' }, windowStore: admin, processorId });
  // Can be set after rendering, because the page asks for the description only when 下一步 is
  // pressed.
  (app.bridge.system.describe as Mock).mockResolvedValue(DESCRIPTION);
  return app;
}
/** A button by its text (a busy button's name also carries its spinner's). */
const button = async (name: string) => (await screen.findByText(name)).closest('button') as HTMLElement;
const buttonNow = (name: string) => screen.getByText(name).closest('button') as HTMLElement;
const loading = (node: HTMLElement) => node.className.includes('ant-btn-loading');

describe('the step window', () => {
  it('shows only the indicator until the site answer holds a node', async () => {
    let answer!: (info: SiteInfo) => void;
    // The promise executor runs synchronously, so `answer` is already assigned when the window
    // opens.
    getSiteInfo.mockReset().mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openStep();
    await screen.findByText('第一步');
    expect(screen.getByText('确认客户端所在的执行点信息')).toBeTruthy();
    expect(screen.getByText('数据下载')).toBeTruthy();
    expect(screen.queryByTestId('step-body')).toBeNull();
    answer(SITE);
    expect(await screen.findByText('地区：北京市海淀区')).toBeTruthy();
    expect(screen.getByText('机构：北京市海淀区疾病预防控制中心')).toBeTruthy();
    expect(screen.getByText('注：如果默认信息不正确请联系省级主管单位修改')).toBeTruthy();
  });

  it.each([
    ['a site without nodes', () => Promise.resolve({ site_uid: 'site1', nodes: [] })],
    ['a failed site request', () => Promise.reject(new Error('x'))],
  ])('%s leaves only the indicator', async (_name, answer) => {
    getSiteInfo.mockReset().mockImplementation(answer as () => Promise<SiteInfo>);
    openStep();
    await screen.findByText('第一步');
    await waitFor(() => expect(getSiteInfo).toHaveBeenCalled());
    // Gives the settled request time to render; otherwise the absence check could pass before the
    // answer was handled.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByTestId('step-body')).toBeNull();
  });

  it('registers the workstation, then downloads, then says it is done', async () => {
    const app = openStep();
    await userEvent.setup().click(await button('下一步'));
    await waitFor(() => expect(deviceToSite).toHaveBeenCalledTimes(1));
    expect(app.bridge.system.processorId).toHaveBeenCalledTimes(1);
    const [siteUid, registration] = deviceToSite.mock.calls[0]!;
    expect(siteUid).toBe('site1');
    expect(registration).toEqual({ device_id: 'BFEBFBFF000906EA', meta: DESCRIPTION });
    // `toEqual` ignores key order, so the order of the members is checked separately.
    expect(Object.keys(registration.meta)).toEqual(['CPU', 'RAM', 'macAddress', 'brand', 'type', 'operatingSystem']);

    await userEvent.setup().click(await button('开始下载'));
    await waitFor(() => expect(getExecutionList).toHaveBeenCalledWith('site1'));
    await screen.findByText('下载成功');
    expect(screen.getByText('请退出当前管理员账号，使用项目承担单位工作人员账号登录')).toBeTruthy();
    // The step index is now 2, past both entries of the step bar, so both count as finished.
    expect(document.querySelectorAll('.ant-steps-item-finish')).toHaveLength(2);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['registration', '下一步', 0],
    ['download', '开始下载', 1],
  ])('a failed %s stays on its step with the button usable again', async (_name, label, failing) => {
    const failOnce = (mock: Mock) => mock.mockRejectedValueOnce(new Error('refused'));
    // Only the first call is refused; the second press falls back to the resolved default from
    // `beforeEach`.
    failOnce(failing === 0 ? deviceToSite : getExecutionList);
    openStep();
    // The download button exists only on step 1, so the registration has to succeed first.
    if (failing === 1) await userEvent.setup().click(await button('下一步'));
    const first = await button(label);
    await userEvent.setup().click(first);
    const mock = failing === 0 ? deviceToSite : getExecutionList;
    await waitFor(() => expect(mock).toHaveBeenCalledTimes(1));
    // A press while busy is ignored, so the second click must wait until the flag is cleared.
    await waitFor(() => expect(loading(buttonNow(label))).toBe(false));
    await userEvent.setup().click(buttonNow(label));
    await waitFor(() => expect(mock).toHaveBeenCalledTimes(2));
    await screen.findByText(failing === 0 ? '开始下载' : '下载成功');
  });

  it.each([
    ['no identifier', async () => undefined],
    ['an empty identifier', async () => ''],
    ['a failing query', () => Promise.reject(new Error('wmi'))],
  ])('with %s the workstation is not registered and the page says why', async (_name, processorId) => {
    openStep(processorId as () => Promise<string | undefined>);
    await userEvent.setup().click(await button('下一步'));
    // The three cases end in the same message, since `readRegistration` treats a missing or blank
    // identifier and a rejected query alike.
    await waitFor(() => expect(errorMessage).toHaveBeenCalledWith(NO_PROCESSOR_ID_TEXT));
    expect(deviceToSite).not.toHaveBeenCalled();
    expect(loading(buttonNow('下一步'))).toBe(false);
  });
});

it('the notice page shows its lines and "确认开始" asks for the step window each time', async () => {
  const app = renderApp('/initialize/notice', { store: { isAdmin: 'true' }, windowStore: admin });
  for (const line of ['欢迎使用Corvanta', '请根据以下提示，完成客户端激活操作', '请确保电脑处于联网状态下'])
    expect(await screen.findByText(line)).toBeTruthy();
  const start = await button('确认开始');
  await userEvent.setup().click(start);
  await userEvent.setup().click(start);
  // Two presses send two messages without arguments; nothing holds back the second.
  expect(app.sentOn('step')).toEqual([[], []]);
});
