// The rules of the lung-function report lists: when a row carries the "补" tag, and what a list does
// on refresh-list after a report window closes (messages, reload, moving on to the post report).
import type { CloseReason, DetailChannel } from '../../../common/channels';
import { rowNeedsResupply } from '../../components/ListTable/qualityTag';

/** Whether a row's report must be redone: the shared resupply rule of the lists. */
export const needsRedo = rowNeedsResupply;

export interface RefreshPlan {
  /** Show "提交成功" first. */
  success: boolean;
  /** After the reload: switch to this list and open this post report with the forwarded record. */
  moveOn?: { route: string; channel: DetailChannel };
  /** After the reload: "请到随访登记页面进行预约". */
  bookFollowUp: boolean;
}

/** The classifications after which the subject's follow-up is to be booked. */
const GROUPED: readonly CloseReason[] = ['高危I', '高危II', '拟诊慢阻肺'];

/** What a report list does with a refresh-list reason. */
export function refreshPlan(reason: CloseReason | undefined, followUp: boolean): RefreshPlan {
  if (followUp) {
    return {
      success: reason !== 'no-message',
      moveOn:
        reason === '随访舒张后'
          ? { route: '/feigongneng/suifang-after/list', channel: 'feigongneng-suifang-post-detail' }
          : undefined,
      bookFollowUp: false,
    };
  }
  return {
    success: reason !== 'no-message' && reason !== '高危舒张后' && reason !== '随访舒张后',
    moveOn: reason === '高危舒张后' ? { route: '/feigongneng/gaowei-after/list', channel: 'feigongneng-post-detail' } : undefined,
    bookFollowUp: reason !== undefined && GROUPED.includes(reason),
  };
}

export const BOOK_FOLLOW_UP_TEXT = '请到随访登记页面进行预约';
