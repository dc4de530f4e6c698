/*
 * Shows a fixed no-permission result, with no button leading elsewhere.
 */
import { Result } from 'antd';

export default function NoAccess() {
  return <Result status="403" title="403" subTitle="抱歉，您没有访问此页面的权限。" />;
}
