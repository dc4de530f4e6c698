// A window's draft of unsent work: when the window opens, the draft of this user, window kind, subject
// and track is looked up in the shell's persistent store (never in the page's own storage) and, when
// there is one, offered back before the form can be edited; afterwards every change is saved at most
// half a second later and once more when the window goes away. The window decides what its values are
// and how they go back into its form; this hook only keeps them. When the shell cannot keep the draft
// (its file unreadable, the disk full or read-only), the user is told once and the form works on; a
// draft that could not be read is never written over. The look-up starts while the window is first
// drawn (not after it), and the login phone it needs is read once per page: a spare window reads it
// while it waits, so opening a window costs one request to the store.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ShellBridge } from '../../common/bridge';
import { LOGIN_PHONE_KEY } from '../../common/storeKeys';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { draftKey, type DraftOwner } from './keys';
import { useDraftNotice } from './notice';
import { draftText, isExpired, offerText, parseDraft, type Draft } from './record';
import { saveOnShellRequest } from './saveOnRequest';
import { DraftWriter } from './writer';

export type DraftPhase = 'checking' | 'offering' | 'ready';

export interface UseDraftOptions {
  /** Whose and which draft, the user apart; undefined: this window keeps no draft. */
  owner: Omit<DraftOwner, 'phone'> | undefined;
  /** When the window opened (ms since the epoch): the start of a new draft. */
  openedAt: number;
  /** The window's values to save, read when a save runs. */
  values: () => Record<string, unknown>;
}

export interface DraftControl {
  /** checking: looking for a draft; offering: one waits for "恢复" or "放弃"; ready: the form is the user's. */
  phase: DraftPhase;
  /** The draft on offer. */
  offered: Draft | undefined;
  /** When the work was first started (ms): the restored draft's start, else the window's opening. */
  startedAt(): number;
  /** The user changed something. */
  changed(): void;
  /** "恢复": hands over the offered draft, whose start time the window keeps. */
  restore(): Draft | undefined;
  /** "放弃": removes the draft; the window starts from its usual initial values. */
  discard(): void;
  /** The server accepted the sheet: the draft goes and nothing more is saved. */
  accepted(): Promise<void>;
  /** Saves what is pending now ("关闭"); undefined when nothing was pending. */
  flush(): Promise<void> | undefined;
}

const ownerText = (owner: UseDraftOptions['owner']) =>
  owner ? JSON.stringify([owner.route, owner.form ?? '', owner.subjectUid, owner.trackUid ?? '']) : '';

/** The login phone as this page read it, with the store it came from; a page belongs to one sign-in. */
let phoneRead: { store: ShellBridge['store']; phone: Promise<string> } | undefined;

/**
 * The login phone, read from the shell's store once per page (a spare window reads it while it
 * waits). A failed or empty read is not kept.
 */
export function loginPhone(): Promise<string> {
  const store = window.shell?.store;
  if (!store) return Promise.resolve('');
  if (phoneRead?.store !== store) {
    const phone = store.get(LOGIN_PHONE_KEY).then((value) => value ?? '');
    const read = { store, phone };
    phoneRead = read;
    // No phone (yet) or no answer: the next look-up asks again.
    const forget = () => {
      if (phoneRead === read) phoneRead = undefined;
    };
    phone.then((value) => value === '' && forget(), forget);
  }
  return phoneRead.phone;
}

interface LookedUp {
  key: string | undefined;
  found: Draft | undefined;
  /** The look-up failed: a draft may be there, unread, and the window must not write over it. */
  failure?: { error: unknown };
}

/** Looks for the draft of an owner: its store key (none without a user) and the draft kept under it, if any. */
async function lookUp(ownerKey: string): Promise<LookedUp> {
  const [route, form, subjectUid, trackUid] = JSON.parse(ownerKey) as string[];
  const store = window.shell.store;
  let key: string | undefined;
  try {
    key = draftKey({ phone: await loginPhone(), route: route!, form: form!, subjectUid: subjectUid!, trackUid: trackUid! });
    if (key === undefined) return { key, found: undefined };
    const found = parseDraft(await store.get(key));
    if (found && isExpired(found, Date.now())) {
      void store.remove(key).catch(() => undefined);
      return { key, found: undefined };
    }
    return { key, found };
  } catch (error) {
    // The store could not be read: the window starts as usual, keeping no draft of its own.
    return { key, found: undefined, failure: { error } };
  }
}

export function useDraft({ owner, openedAt, values }: UseDraftOptions): DraftControl {
  const ownerKey = window.shell?.store ? ownerText(owner) : '';
  /** What the look-up found for the owner it was made for; the draft on offer until answered. */
  const [checked, setChecked] = useState<{ ownerKey: string; offered: Draft | undefined }>();
  const writer = useRef<DraftWriter>(undefined);
  /** The offer already answered. */
  const answered = useRef<Draft>(undefined);
  const startedAt = useRef(openedAt);
  const readValues = useRef(values);
  const notice = useDraftNotice();
  const tell = useRef(notice);
  useLayoutEffect(() => {
    readValues.current = values;
    tell.current = notice;
  });
  const offered = checked?.ownerKey === ownerKey ? checked.offered : undefined;
  const phase: DraftPhase = ownerKey === '' ? 'ready' : checked?.ownerKey !== ownerKey ? 'checking' : offered ? 'offering' : 'ready';

  // Started while the window is first drawn; a read only, so a second start for the same owner is harmless.
  const lookup = useMemo(() => (ownerKey ? lookUp(ownerKey) : undefined), [ownerKey]);

  useEffect(() => {
    if (!ownerKey || !lookup) return;
    const store = window.shell.store;
    let live = true;
    let own: DraftWriter | undefined;
    let release: (() => void) | undefined;
    const flush = () => void own?.flush();
    const onHidden = () => document.visibilityState === 'hidden' && flush();
    void (async () => {
      const { key, found, failure } = await lookup;
      if (failure !== undefined && live) tell.current('save', failure.error);
      const unknown = failure !== undefined;
      if (!live) return;
      if (key !== undefined && !unknown) {
        own = new DraftWriter({
          sink: store,
          key,
          text: () => draftText({ version: 1, startedAt: startedAt.current, savedAt: Date.now(), values: readValues.current() }),
          onFailure: (err) => tell.current('save', err),
        });
        writer.current = own;
        release = saveOnShellRequest(own);
        window.addEventListener('pagehide', flush);
        document.addEventListener('visibilitychange', onHidden);
      }
      setChecked({ ownerKey, offered: found });
    })();
    return () => {
      live = false;
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onHidden);
      flush();
      release?.();
      if (writer.current === own) writer.current = undefined;
    };
  }, [ownerKey, lookup]);

  return {
    phase,
    offered,
    startedAt: () => startedAt.current,
    changed: () => writer.current?.changed(),
    // Each answers the offer once: a second click before the dialog has gone does nothing.
    restore: () => {
      const draft = answered.current === offered ? undefined : offered;
      answered.current = offered;
      if (draft) startedAt.current = draft.startedAt;
      setChecked({ ownerKey, offered: undefined });
      return draft;
    },
    discard: () => {
      if (answered.current === offered) return;
      answered.current = offered;
      setChecked({ ownerKey, offered: undefined });
      void writer.current?.remove().catch(() => undefined); // the draft stays on offer: 放弃 again next time
    },
    // The shell tries the removal again and marks a file it cannot remove, so the sheet is not offered
    // back; where even that failed, the user is told.
    accepted: () => writer.current?.remove({ close: true }).catch((err: unknown) => tell.current('remove', err)) ?? Promise.resolve(),
    flush: () => (writer.current?.pending ? writer.current.flush() : undefined),
  };
}

/** The offer of a found draft: "提示", restored by "恢复", removed by "放弃", closed by nothing else. */
export function DraftOfferDialog({ control, open, onRestore }: { control: DraftControl; open: boolean; onRestore(draft: Draft): void }) {
  const draft = control.offered;
  return (
    <ConfirmDialog
      open={open && control.phase === 'offering' && draft !== undefined}
      okText="恢复"
      cancelText="放弃"
      dismissible={false}
      onOk={() => {
        const restored = control.restore();
        if (restored) onRestore(restored);
      }}
      onCancel={() => control.discard()}
    >
      {draft && offerText(draft)}
    </ConfirmDialog>
  );
}
