// What a window tells its user when the shell cannot keep its draft: once per kind of trouble in the
// window's life, with the shell's reason after the colon, while the form goes on working.
import { message } from 'antd';
import { useRef } from 'react';

export type DraftTrouble = 'save' | 'remove';

const LEADS: Record<DraftTrouble, string> = {
  save: '未提交的答案暂时无法保存到本机：',
  remove: '已提交的答案未能从本机删除：',
};

/** How long the message stays, in seconds: long enough to read a reason. */
const SHOWN_S = 8;

/**
 * The reason the shell gave: the message of the failed bridge call, without what the bridge puts
 * before it (Electron: "Error invoking remote method '…': "; an error's name).
 */
export function shellReason(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const reason = text.replace(/^Error invoking remote method '[^']*': /, '').replace(/^(\w*Error: )+/, '').trim();
  return reason || '未知原因';
}

export const draftTroubleText = (kind: DraftTrouble, err: unknown): string => LEADS[kind] + shellReason(err);

/** Tells the user of a trouble with the draft, each kind once for the component's life. */
export function useDraftNotice(): (kind: DraftTrouble, err: unknown) => void {
  const told = useRef(new Set<DraftTrouble>());
  return (kind, err) => {
    if (told.current.has(kind)) return;
    told.current.add(kind);
    void message.warning(draftTroubleText(kind, err), SHOWN_S);
  };
}
