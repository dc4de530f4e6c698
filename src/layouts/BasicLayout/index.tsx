// The frame of the main window: a dark side menu with the logo, a header with the help button and the
// user menu, and the page full width. Hidden routes (the pages of detail windows) show the page alone.
import { Layout, Menu, theme, type MenuProps } from 'antd';
import { useMemo, useState, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router-dom';
import logo from '../../assets/logo.svg';
import RightContent from '../../components/right-content';
import { menuGroups, type RouteRecord } from '../../routes';
import { DARK_MENU_BG } from '../../theme';
import { useMarkedRoutes } from '../appState';
import { NavigationContent } from '../NavigationProgress';

export interface BasicLayoutProps {
  /** The marked route record being shown; undefined for the not-found page. */
  route?: RouteRecord;
  children?: ReactNode;
}

// The side menu scrolls on its own, with a scrollbar in the dark menu's colours.
const SIDER_STYLE = {
  height: '100vh',
  position: 'sticky',
  top: 0,
  overflow: 'auto',
  colorScheme: 'dark',
  scrollbarColor: `rgba(255, 255, 255, 0.3) ${DARK_MENU_BG}`,
} as const;

export default function BasicLayout({ route, children }: BasicLayoutProps) {
  if (route?.hideInMenu) return <div style={{ minHeight: '100vh' }}>{children}</div>;
  return <FramedLayout>{children}</FramedLayout>;
}

function FramedLayout({ children }: { children?: ReactNode }) {
  const marked = useMarkedRoutes();
  const { pathname } = useLocation();
  const { token } = theme.useToken();
  const groups = useMemo(() => menuGroups(marked), [marked]);
  const currentGroup = groups.find((group) => group.entries.some((entry) => entry.path === pathname))?.path;
  const [openKeys, setOpenKeys] = useState<string[]>(currentGroup ? [currentGroup] : []);
  const [seenGroup, setSeenGroup] = useState(currentGroup);

  // Moving to a page of another group opens that group too.
  if (currentGroup !== seenGroup) {
    setSeenGroup(currentGroup);
    if (currentGroup && !openKeys.includes(currentGroup)) setOpenKeys([...openKeys, currentGroup]);
  }

  const items: MenuProps['items'] = groups.map((group) => ({
    key: group.path,
    label: group.name,
    children: group.entries.map((entry) => ({
      key: entry.path,
      // The entry of the page being shown is plain text: choosing it does nothing.
      label: entry.path === pathname ? <span>{entry.name}</span> : <Link to={entry.path}>{entry.name}</Link>,
    })),
  }));

  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider theme="dark" width={208} style={SIDER_STYLE}>
        <div style={{ height: 64, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
          <img src={logo} alt="logo" style={{ height: 32 }} />
        </div>
        <Menu
          theme="dark"
          mode="inline"
          items={items}
          selectedKeys={[pathname]}
          openKeys={openKeys}
          onOpenChange={setOpenKeys}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header
          style={{
            background: token.colorBgContainer,
            padding: '0 16px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            boxShadow: '0 1px 4px rgba(0, 21, 41, 0.08)',
          }}
        >
          <RightContent />
        </Layout.Header>
        <Layout.Content style={{ padding: 16, width: '100%' }}>
          <NavigationContent drawnPath={pathname}>{children}</NavigationContent>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
