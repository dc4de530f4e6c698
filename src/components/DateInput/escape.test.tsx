// Esc in a dialog's date field: while the calendar is open it closes the calendar only, and the dialog
// keeps what was typed; the next Esc closes the dialog.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs';
import { ConfigProvider } from 'antd';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AddMaintenanceModal } from '../../pages/oxycon/AddMaintenanceModal';
import { AppointmentDialog } from '../../pages/registration/components/AppointmentDialog';

vi.mock('../../../services/api', () => ({
  caseService: { listMaintenancePrincipalUsers: async () => ({ data: [] }), submitMaintenance: async () => null },
  authService: {},
  adminService: {},
  uploadService: {},
}));

// Without animations a closed dialog is hidden at once (no animation ends in this window).
const NoMotion = ({ children }: { children: ReactNode }) => <ConfigProvider theme={{ token: { motion: false } }}>{children}</ConfigProvider>;

function Booking() {
  const [open, setOpen] = useState(true);
  return <AppointmentDialog open={open} onBook={async () => undefined} onCancel={() => setOpen(false)} />;
}

const dialogs: [string, () => Promise<void>, string][] = [
  ['预约时间', async () => void render(<Booking />, { wrapper: NoMotion }), dayjs().add(1, 'day').format('YYYY-MM-DD')],
  [
    '新增维护记录',
    async () => {
      render(<AddMaintenanceModal equipment_uid="e1" trigger={<button>新增</button>} />, { wrapper: NoMotion });
      await userEvent.click(screen.getByRole('button', { name: '新增' }));
    },
    dayjs().subtract(1, 'day').format('YYYY-MM-DD'),
  ],
];

const dialogOpen = (title: string) =>
  screen
    .queryAllByRole('dialog')
    .some((d) => d.textContent?.includes(title) && !d.closest<HTMLElement>('.ant-modal-wrap')?.style.display.includes('none'));
const calendarOpen = () =>
  [...document.querySelectorAll('.ant-picker-dropdown')].some((d) => !/-hidden|-leave/.test(d.className));

// The key as a browser raises it: rc-dialog reads its keyCode, which user-event leaves out here.
const escape = () => fireEvent.keyDown(document.activeElement!, { key: 'Escape', code: 'Escape', keyCode: 27, which: 27 });

describe('Esc in a dialog with its calendar open', () => {
  it.each(dialogs)('%s: closes the calendar and keeps the dialog and its text; the next Esc closes the dialog', async (title, open, day) => {
    const user = userEvent.setup();
    await open();
    await waitFor(() => expect(dialogOpen(title)).toBe(true));
    const field = document.querySelector<HTMLInputElement>('.ant-modal .ant-picker input')!;
    await user.click(field);
    await user.type(field, day);
    await waitFor(() => expect(calendarOpen()).toBe(true));

    escape();
    await waitFor(() => expect(calendarOpen()).toBe(false));
    expect(dialogOpen(title)).toBe(true);
    expect(field.value).toBe(day);

    escape();
    await waitFor(() => expect(dialogOpen(title)).toBe(false));
  });
});
