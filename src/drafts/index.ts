// Drafts of unsent work, kept in the shell's persistent store for the user, window, subject and track.
export { DRAFT_MAX_AGE_MS, draftKey, type DraftOwner } from './keys';
export { droppedText, isExpired, offerText, parseDraft, savedAtText, type Draft } from './record';
export { DraftOfferDialog, loginPhone, useDraft, type DraftControl, type DraftPhase } from './useDraft';
export { saveOnShellRequest } from './saveOnRequest';
export { DRAFT_SAVE_DELAY_MS, DraftWriter, type DraftSink } from './writer';
