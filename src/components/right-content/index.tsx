// The right end of the main window's header: the help button for site users and the user menu.
import { LogoutOutlined } from '@ant-design/icons';
import { Avatar, Button, Dropdown, Space, message, type MenuProps } from 'antd';
import { useRef, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router-dom';
import { sendToShell } from '../../../common/channels';
import { WINDOW_USER_KEY } from '../../../common/storeKeys';
import { authService } from '../../../services/api';
import { RequestError } from '../../../services/request';
import avatar from '../../assets/avatar.svg';
import { useAccess } from '../../layouts/appState';
import { readWindowRecord, subscribeWindowPayload } from '../../layouts/windowStore';

const readUserName = (): string => {
  const phone = readWindowRecord(WINDOW_USER_KEY)?.loginPhone;
  return typeof phone === 'string' ? phone : '';
};

const items: MenuProps['items'] = [{ key: 'logout', icon: <LogoutOutlined />, label: '退出登录' }];

export default function RightContent() {
  const { isExecution } = useAccess();
  const navigate = useNavigate();
  const userName = useSyncExternalStore(subscribeWindowPayload, readUserName);
  const leaving = useRef(false);

  const logout = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // The stored token goes whatever the server answers; a failure was already reported.
      await authService.logout();
    } catch (error) {
      // A 401 says the login had already run out: there is nothing left to end on the server, and
      // staying in this window would only fail every action, so the login window comes all the same.
      if (error instanceof RequestError && error.status === 401) {
        sendToShell(window.shell, 'logout');
        return;
      }
      leaving.current = false;
      return;
    }
    message.success('退出成功');
    sendToShell(window.shell, 'logout');
  };

  const onMenuClick: MenuProps['onClick'] = ({ key }) => {
    if (key === 'logout') void logout();
  };

  return (
    <Space size="middle" align="center">
      {isExecution && (
        <Button type="primary" onClick={() => navigate('/help/ai')}>
          AI智能客服
        </Button>
      )}
      <Dropdown menu={{ items, onClick: onMenuClick }} placement="bottomRight">
        <span data-testid="user-area" style={{ display: 'inline-flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}>
          <Avatar size="small" src={avatar} alt="avatar" />
          <span>{userName}</span>
        </span>
      </Dropdown>
    </Space>
  );
}
