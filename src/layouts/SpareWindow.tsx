// The page of a spare detail window: hidden, never given a record, it waits on its own route until
// the shell takes it and moves it to a detail route. Meanwhile it does what does not depend on the
// subject: it loads the modules every detail screen needs (the frame and the screens of the
// detail-screen table), opens this window's handle on the template database, reads the login phone
// the draft look-up needs, and draws a sample questionnaire out of sight, so that the screen of the
// route it is moved to is built at once.
//
// The sample stays mounted for the page's life, in a root of its own beside the app's (the route
// change unmounts the spare page itself), because the components' styles are kept only while some
// component uses them; after its first frame its element leaves the document, so nothing of it can
// be found, reached or laid out again.
import { ConfigProvider } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { SPARE_WARM_ATTRIBUTE } from '../../common/spareWindow';
import { flattenRoutes, routes, type PageLoader } from '../routes';
import { appTheme } from '../theme';

const loadWarmUp = () => import('../pages/siteScreen/baseDetail/warmUp');

/** Draws the sample questionnaire once per page, in its own root; resolves once it has been drawn. */
let sampleDrawn: Promise<void> | undefined;
function drawSample(): Promise<void> {
  sampleDrawn ??= loadWarmUp().then(
    ({ default: QuestionnaireWarmUp }) =>
      new Promise<void>((resolve) => {
        const host = document.createElement('div');
        host.setAttribute('aria-hidden', 'true');
        host.dataset.spareSample = '';
        document.body.appendChild(host);
        createRoot(host).render(
          <ConfigProvider locale={zhCN} theme={appTheme} button={{ autoInsertSpace: false }}>
            <QuestionnaireWarmUp
              onDone={() => {
                host.remove();
                resolve();
              }}
            />
          </ConfigProvider>,
        );
      }),
  );
  return sampleDrawn;
}

/** Loads the frame, the access guard and every detail screen's module, once per window. */
let warmed: Promise<unknown> | undefined;
export function warmDetailModules(): Promise<unknown> {
  const screens = new Set<PageLoader>();
  for (const route of flattenRoutes(routes)) if (route.hideInMenu && route.component) screens.add(route.component);
  warmed ??= Promise.allSettled([
    import('./BasicLayout'),
    import('./AuthorizedLayout'),
    ...[...screens].map((load) => load()),
    import('../templates').then(({ getDatabase }) => getDatabase().open()),
    import('../drafts').then(({ loginPhone }) => loginPhone()),
  ]);
  return warmed;
}

export function SpareWindow() {
  useEffect(() => {
    void warmDetailModules()
      .then(() => drawSample())
      .then(() => document.documentElement.setAttribute(SPARE_WARM_ATTRIBUTE, ''));
  }, []);
  return null;
}
