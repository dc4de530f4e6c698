// The colours of the page application, set once on the ConfigProvider. antd's default blue on white
// (about 4:1) and its grey secondary text (about 3.4:1) fall short of the 4.5:1 that WCAG AA asks of
// text; this palette keeps antd's look with a deeper blue and a darker grey, so buttons, links, the
// selected entry of the dark side menu, step titles and hints all read at 4.5:1 or more.
import type { ThemeConfig } from 'antd';

/** antd's blue-7: white text on it is about 6:1. */
export const PRIMARY = '#0958d9';
/** The hover shade of the primary colour, still above 5:1 against white. */
const PRIMARY_HOVER = '#1668dc';
/** Secondary and description text: about 5.3:1 on white instead of antd's 0.45 black. */
const SECONDARY_TEXT = 'rgba(0, 0, 0, 0.58)';
/** Placeholders: about 4.7:1, still lighter than an answer. */
const PLACEHOLDER_TEXT = 'rgba(0, 0, 0, 0.55)';
/** antd's red-7 (5.6:1) and green-8 (5.6:1). */
const ERROR = '#cf1322';
const SUCCESS_TEXT = '#237804';
/** The dark side menu's background (antd's dark sider). */
export const DARK_MENU_BG = '#001529';

export const appTheme: ThemeConfig = {
  token: {
    colorPrimary: PRIMARY,
    colorInfo: PRIMARY,
    colorLink: PRIMARY,
    colorLinkHover: PRIMARY_HOVER,
    colorPrimaryHover: PRIMARY_HOVER,
    colorTextDescription: SECONDARY_TEXT,
    colorTextTertiary: SECONDARY_TEXT,
    colorTextPlaceholder: PLACEHOLDER_TEXT,
    // Error text under a field and red statuses (antd's #ff4d4f is 3.3:1); green statuses likewise.
    colorError: ERROR,
    colorErrorText: ERROR,
    colorSuccessText: SUCCESS_TEXT,
  },
  components: {
    Menu: {
      darkItemBg: DARK_MENU_BG,
      darkItemSelectedBg: PRIMARY,
      darkItemColor: 'rgba(255, 255, 255, 0.75)',
      darkGroupTitleColor: 'rgba(255, 255, 255, 0.75)',
    },
  },
};
