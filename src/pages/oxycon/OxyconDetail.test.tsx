import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import type { Equipment, ListAnswer, MaintenanceRecord } from '../../../services/records';
import { renderApp } from '../../test/renderApp';
import { reportTime } from './rules';

const getOxyconDetail = vi.fn<(uid: string) => Promise<Partial<Equipment>>>();
const listOxyconMaintenances = vi.fn<(uid: string, params: Record<string, unknown>) => Promise<ListAnswer<MaintenanceRecord>>>();
// The mock is hoisted above the imports, so its methods wrap the spies in arrows that look them up
// only when called; naming the constants directly would read them before they are initialised.
vi.mock('../../../services/api', () => ({
  caseService: {
    getOxyconDetail: (uid: string) => getOxyconDetail(uid),
    listOxyconMaintenances: (uid: string, params: Record<string, unknown>) => listOxyconMaintenances(uid, params),
  },
  authService: {},
  adminService: {},
  uploadService: {},
}));

const RECORD: MaintenanceRecord = {
  uid: 'm1',
  kind: '定标',
  note: '误差在允许范围内',
  principal_user: { name: '李晓梅' },
  maintenance_date: '2022-02-22',
  created_at: 1645595270,
};

beforeEach(() => {
  getOxyconDetail.mockReset().mockResolvedValue({ uid: 'e1', brand: '肺通', model: 'FT-1000', serial_number: 'FT-22-00731', purchase_date: '2022-11-02', equipment_account: 'acc01' });
  listOxyconMaintenances.mockReset().mockResolvedValue({ data: [RECORD], total: 11, success: true });
});

it('reads the device handed over, shows its lines ("否" without the flag) and its records ten to a page', async () => {
  // The row carries no serial number, so finding FT-22-00731 proves the detail answer was loaded.
  const row = { uid: 'e1', brand: '肺通' };
  renderApp('/oxycon/detail', { store: { isAdmin: 'false' }, windowStore: { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false, ...row } } });
  await screen.findByText('FT-22-00731');
  expect(getOxyconDetail).toHaveBeenCalledWith('e1');
  expect(screen.getByText('肺功能仪详情')).toBeTruthy();
  const line = (label: string) => screen.getByText(label).parentElement!.textContent;
  expect(line('国债项目配备：')).toBe('国债项目配备：否');
  expect(line('设备账号/用户名：')).toBe('设备账号/用户名：acc01');
  // The answer has no picture addresses, yet both image slots are drawn once it has arrived.
  expect(document.querySelectorAll('.ant-image img')).toHaveLength(2);

  await waitFor(() => expect(listOxyconMaintenances).toHaveBeenCalledWith('e1', { current: 1, pageSize: 10 }));
  const table = await screen.findByRole('table');
  expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['维护类型', '备注', '负责人', '维护日期', '上报日期']);
  const cells = (await within(table).findAllByRole('cell')).map((c) => c.textContent);
  // The report time is computed with reportTime because its text depends on the local time zone.
  expect(cells).toEqual(['定标', '误差在允许范围内', '李晓梅', '2022-02-22', reportTime(1645595270)]);
  // The page button is found by its title.
  expect(screen.getByTitle('2')).toBeTruthy(); // eleven records: a second page
});

it('shows a record\'s empty note as the server gives it, empty', async () => {
  listOxyconMaintenances.mockResolvedValue({ data: [{ ...RECORD, note: '' }], total: 1, success: true });
  renderApp('/oxycon/detail', { store: { isAdmin: 'false' }, windowStore: { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false, uid: 'e1' } } });
  const table = await screen.findByRole('table');
  await waitFor(() => expect(within(table).getAllByRole('cell')[0]!.textContent).toBe('定标'));
  expect(within(table).getAllByRole('cell').map((c) => c.textContent)).toEqual(['定标', '', '李晓梅', '2022-02-22', reportTime(1645595270)]);
});
