import { Spin } from 'antd';

/** The neutral state shown while a window waits for its start-up values or a page module. */
export function PageLoading() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, height: '100%' }}>
      <Spin />
    </div>
  );
}
