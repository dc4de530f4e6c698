// The Chromium binding's message boxes: a small page of the binding's own in a window of its own,
// showing the box's title, message and buttons. The texts are set as text, never as markup.
import type { Page } from 'playwright-core';
import type { MessageBox } from '../platform';
import { pageFunction } from './pageFunction';

/** The size of a box window. */
export const BOX_SIZE = { width: 440, height: 200 } as const;
/** The caption of the system's single confirming button, for boxes that name no buttons. */
export const DEFAULT_BUTTON = 'OK';

const BOX_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title></title>
<style>
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; background: #fff; color: #1f1f1f;
    font: 14px/1.6 "Microsoft YaHei", "PingFang SC", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif; }
  h1 { margin: 0; padding: 10px 16px; font-size: 14px; font-weight: 600; background: #f3f3f3; border-bottom: 1px solid #e5e5e5; }
  main { flex: 1; display: flex; gap: 14px; align-items: flex-start; padding: 18px 20px; overflow: auto; }
  .icon { flex: none; width: 28px; height: 28px; border-radius: 50%; color: #fff; font-weight: 700;
    display: flex; align-items: center; justify-content: center; }
  .icon[data-type="info"] { background: #1677ff; }
  .icon[data-type="error"] { background: #d9363e; }
  .icon[data-type="none"] { display: none; }
  p { margin: 3px 0 0; white-space: pre-wrap; word-break: break-word; }
  footer { display: flex; justify-content: flex-end; gap: 8px; padding: 10px 16px; background: #f3f3f3; border-top: 1px solid #e5e5e5; }
  button { min-width: 76px; padding: 4px 14px; font: inherit; border: 1px solid #c8c8c8; border-radius: 4px; background: #fff; cursor: pointer; }
  button.default { border-color: #1677ff; background: #1677ff; color: #fff; }
</style></head>
<body><h1 id="title"></h1><main><div class="icon" id="icon"></div><p id="message"></p></main><footer id="buttons"></footer></body></html>`;

interface BoxArgs {
  title: string;
  message: string;
  type: MessageBox['type'];
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/**
 * Fills the box and resolves with the index of the button clicked; Escape answers `cancelId`.
 */
const fillAndWait = pageFunction<BoxArgs, Promise<number>>(
  'box',
  `document.title = box.title;
  document.getElementById('title').textContent = box.title;
  document.getElementById('message').textContent = box.message;
  const icon = document.getElementById('icon');
  icon.dataset.type = box.type;
  icon.textContent = box.type === 'error' ? '×' : 'i';
  const footer = document.getElementById('buttons');
  return new Promise((resolve) => {
    box.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      if (i === box.defaultId) b.className = 'default';
      b.addEventListener('click', () => resolve(i));
      footer.append(b);
      if (i === box.defaultId) b.focus();
    });
    document.addEventListener('keydown', (e) => { if (e.key === 'Escape') resolve(box.cancelId); });
  });`,
);

/**
 * Shows the box on the page and waits for the user; a box closed by its window frame answers
 * `cancelId`. Rejects when the box cannot be drawn at all.
 */
export async function runMessageBox(page: Page, box: MessageBox): Promise<number> {
  const buttons = box.buttons && box.buttons.length > 0 ? [...box.buttons] : [DEFAULT_BUTTON];
  const cancelId = box.cancelId ?? (buttons.length === 1 ? 0 : buttons.length - 1);
  const args: BoxArgs = { title: box.title, message: box.message, type: box.type, buttons, defaultId: box.defaultId ?? 0, cancelId };
  // A box that cannot be drawn is a failure of its own; once it stands, closing its window answers.
  await page.setContent(BOX_PAGE);
  try {
    const response = await page.evaluate(fillAndWait, args);
    return Number.isInteger(response) && response >= 0 && response < buttons.length ? response : cancelId;
  } catch {
    // The window was closed (or the whole program is ending).
    return cancelId;
  }
}
