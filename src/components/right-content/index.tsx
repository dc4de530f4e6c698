// The right end of the main window's header: the help button for site users and the user menu.
import { LogoutOutlined } from '@ant-design/icons';
import { Avatar, Button, Dropdown, Space, message, type MenuProps } from 'antd';
import { useRef, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router-dom';
import { sendToShell } from '../../../common/channels';
import { WINDOW_USER_KEY } from '../../../common/storeKeys';
import { authService } from '../../../services/api';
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
    } catch {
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
