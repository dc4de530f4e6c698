// The one registration list: the subject search and columns, the list's own filters and columns from
// its row of the table, "选择" and, on the booking lists, the appointment dialog. While shown it is
// the only refresh-list receiver and answers a refresh with its success message and a reload.
import type { ProColumns } from '@ant-design/pro-components';
import { Button, Space, message } from 'antd';
import { Suspense, lazy, useEffect, useMemo, useRef, useState } from 'react';
import { ListTable, type ListActions } from '../../../components/ListTable';
import { openDetail, subjectColumns, subjectSearchFields } from '../../../components/ListTable/subjectColumns';
import type { PageProps } from '../../../routes';
import { bookingButtonText, bookingSuccessText, hasBooking } from '../rules';
import { REGISTRATION_LISTS, type RegistrationListConfig, type RegistrationListName, type Row } from './lists';

// The appointment dialog (and its date picker) is not part of the list's first scripts: it is
// fetched once the list shows a row that can be booked, well before its button can be pressed.
let appointmentDialog: Promise<typeof import('../components/AppointmentDialog')> | undefined;
const loadAppointmentDialog = () => {
  appointmentDialog ??= import('../components/AppointmentDialog').catch((error: unknown) => {
    appointmentDialog = undefined;
    throw error;
  });
  return appointmentDialog;
};
const AppointmentDialog = lazy(() => loadAppointmentDialog().then((m) => ({ default: m.AppointmentDialog })));

export function RegistrationList({ config }: { config: RegistrationListConfig }) {
  const actionsRef = useRef<ListActions | undefined>(undefined);
  const [booking, setBooking] = useState<Row | undefined>(undefined);
  // The dialog is drawn from its first opening on (and kept, so that it closes as it opened).
  const [dialogDrawn, setDialogDrawn] = useState(false);
  const { book } = config;

  const columns = useMemo<ProColumns<Row>[]>(
    () => [
      ...subjectSearchFields<Row>(),
      ...config.filters,
      ...subjectColumns<Row>(config.subjectPath),
      ...config.columns,
      {
        title: '操作',
        valueType: 'option',
        hideInSearch: true,
        // Room for both buttons side by side.
        width: book ? 170 : 80,
        render: (_, row) => (
          <Space size="small">
            <Button type="primary" size="small" onClick={() => openDetail(config.channel, row)}>
              选择
            </Button>
            {book && <BookingButton row={row} onClick={() => {
              setDialogDrawn(true);
              setBooking(row);
            }} />}
          </Space>
        ),
      },
    ],
    [config, book],
  );

  const onBook = async (yuyue: string) => {
    if (!booking || !book) return;
    await book(booking, yuyue);
    void message.success(bookingSuccessText(hasBooking(booking.yuyue)));
    setBooking(undefined);
    actionsRef.current?.reload();
  };

  return (
    <>
      <ListTable<Row>
        rowKey="uid"
        columns={columns}
        request={config.request}
        actionsRef={actionsRef}
        onRefresh={(_reason, _record, actions) => {
          void message.success(config.refreshMessage);
          actions.reload();
          return true;
        }}
      />
      {book && dialogDrawn && (
        <Suspense fallback={null}>
          <AppointmentDialog open={booking !== undefined} yuyue={booking?.yuyue} onBook={onBook} onCancel={() => setBooking(undefined)} />
        </Suspense>
      )}
    </>
  );
}

/** A row's booking button; once one is shown, the appointment dialog's scripts are fetched. */
function BookingButton({ row, onClick }: { row: Row; onClick(): void }) {
  useEffect(() => {
    loadAppointmentDialog().catch(() => undefined);
  }, []);
  return (
    <Button size="small" onClick={onClick}>
      {bookingButtonText(row.yuyue)}
    </Button>
  );
}

const isListName = (name: string): name is RegistrationListName => Object.hasOwn(REGISTRATION_LISTS, name);

/** The page of a route configured as a registration list. */
export default function RegistrationListPage({ route }: PageProps) {
  const list = route.list;
  if (list?.kind !== 'registrationList' || !isListName(list.list)) return null;
  return <RegistrationList key={list.list} config={REGISTRATION_LISTS[list.list]} />;
}
