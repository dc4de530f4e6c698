// The main window between a move and the next page. The address moves at once but the router keeps
// drawing the previous page until the next page's code has loaded (the move is a transition); the
// address is the router's own (see WindowRouter), so a move made by script ends like a click.
// Meanwhile a thin bar runs along the top of the content and the previous page is inert, so a quick
// "查询" cannot land on the old list.
import { theme } from 'antd';
import type { ReactNode } from 'react';
import { useShownBusy } from '../components/useBusy';
import { useAddressPath } from './WindowRouter';
import './NavigationProgress.css';

/** Whether the address has moved on from the path drawn (the next page is still loading). */
export function useNavigationPending(drawnPath: string): boolean {
  return useAddressPath() !== drawnPath;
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
