// The detail windows the shell opens, one per detail channel, and the page -> shell channels in the
// order the shell registers them.
import { DETAIL_CHANNELS, type DetailChannel, type PageToShellChannel } from '../common/channels';
import { DETAIL_SCREENS } from '../common/detailScreens';

export interface DetailWindowEntry {
  title: string;
  route: string;
  width: number;
  height: number;
}

/** Title, route and size of the window each detail channel opens, from the one detail-screen table. */
export const DETAIL_WINDOWS = Object.fromEntries(
  DETAIL_CHANNELS.map((channel) => {
    const { title, route, width, height } = DETAIL_SCREENS[channel];
    return [channel, Object.freeze({ title, route, width, height })];
  }),
) as { readonly [C in DetailChannel]: Readonly<DetailWindowEntry> };

/** Every page -> shell channel, in the order the shell registers its handlers. */
export const PAGE_TO_SHELL_CHANNELS: readonly PageToShellChannel[] = [
  'modify-password',
  'userLogin',
  ...DETAIL_CHANNELS,
  'close-detail-window',
  'close-app',
  'logout',
  'drafts-kept',
  'drafts-flushed',
];
