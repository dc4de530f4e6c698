// The main window between a menu click and the next page. The router moves to the new address at
// once but keeps drawing the previous page until the next page's code has loaded (the move is a
// transition). Meanwhile a thin bar runs along the top of the content and the previous page is inert,
// so a quick "查询" cannot land on the old list.
import { theme } from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { useShownBusy } from '../components/useBusy';
import './NavigationProgress.css';

/** The path of the window's address (its fragment), as it stands now. */
const addressPath = (): string => {
  const hash = window.location.hash.replace(/^#/, '');
  const path = hash.split(/[?#]/)[0] ?? '';
  return path === '' ? '/' : path;
};

/** Whether the address has moved on from the path drawn (the next page is still loading). */
export function useNavigationPending(drawnPath: string): boolean {
  const [address, setAddress] = useState(addressPath);
  useEffect(() => {
    const follow = () => setAddress(addressPath());
    follow();
    // A link moves the address with pushState, which raises no event: the click that did it, seen
    // once it has bubbled past the router's own handler, is the sign. Typed or scripted moves of the
    // fragment raise hashchange, the browser's back and forward popstate.
    const events = ['click', 'hashchange', 'popstate'] as const;
    for (const name of events) window.addEventListener(name, follow);
    return () => {
      for (const name of events) window.removeEventListener(name, follow);
    };
  }, []);
  return address !== drawnPath;
}

/** The content of the frame: the bar while the next page loads, the page inert meanwhile. */
export function NavigationContent({ drawnPath, children }: { drawnPath: string; children?: ReactNode }) {
  const pending = useNavigationPending(drawnPath);
  const shown = useShownBusy(pending);
  const { token } = theme.useToken();
  // React 18 passes `inert` through only as a string attribute.
  const inert = pending ? ({ inert: '' } as Record<string, string>) : {};
  return (
    <>
      {shown && (
        <div className="navigation-progress" role="progressbar" aria-label="页面加载中" style={{ background: token.colorPrimaryBg }}>
          <div className="navigation-progress-bar" style={{ background: token.colorPrimary }} />
        </div>
      )}
      <div className="navigation-page" aria-busy={pending || undefined} {...inert}>
        {children}
      </div>
    </>
  );
}
