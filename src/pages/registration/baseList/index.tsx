// The one registration list: the subject search and columns, the list's own filters and columns from
// its row of the table, "选择" and, on the booking lists, the appointment dialog. While shown it is
// the only refresh-list receiver and answers a refresh with its success message and a reload.
import type { ProColumns } from '@ant-design/pro-components';
import { Button, Space, message } from 'antd';
import { useMemo, useRef, useState } from 'react';
import { ListTable, type ListActions } from '../../../components/ListTable';
import { openDetail, subjectColumns, subjectSearchFields } from '../../../components/ListTable/subjectColumns';
import type { PageProps } from '../../../routes';
import { AppointmentDialog } from '../components/AppointmentDialog';
import { bookingButtonText, bookingSuccessText, hasBooking } from '../rules';
import { REGISTRATION_LISTS, type RegistrationListConfig, type RegistrationListName, type Row } from './lists';

export function RegistrationList({ config }: { config: RegistrationListConfig }) {
  const actionsRef = useRef<ListActions | undefined>(undefined);
  const [booking, setBooking] = useState<Row | undefined>(undefined);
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
            {book && (
              <Button size="small" onClick={() => setBooking(row)}>
                {bookingButtonText(row.yuyue)}
              </Button>
            )}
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
      {book && (
        <AppointmentDialog open={booking !== undefined} yuyue={booking?.yuyue} onBook={onBook} onCancel={() => setBooking(undefined)} />
      )}
    </>
  );
}

const isListName = (name: string): name is RegistrationListName => Object.hasOwn(REGISTRATION_LISTS, name);

/** The page of a route configured as a registration list. */
export default function RegistrationListPage({ route }: PageProps) {
  const list = route.list;
  if (list?.kind !== 'registrationList' || !isListName(list.list)) return null;
  return <RegistrationList key={list.list} config={REGISTRATION_LISTS[list.list]} />;
}
