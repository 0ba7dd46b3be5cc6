import type { UpdateNotice } from '../types';

/** Where an installed update waits for the passenger's go-ahead. */
export interface NoticeBar {
  /** Shows the notice; a later call replaces it. The bar goes when its action is taken. */
  show(notice: UpdateNotice, onAction: () => void): void;
}

// The bar is darker than a usual snackbar so that the orange action (#ff651a) keeps 5:1 on it,
// enough for text of any size; on #26313d it would fall just short of 4.5:1.
const BAR_STYLE = `
  .update-notice { position: fixed; left: 8px; right: 8px; bottom: calc(8px + env(safe-area-inset-bottom, 0px));
    z-index: 1000; display: flex; align-items: center; gap: 12px; padding: 6px 8px 6px 16px;
    border-radius: 4px; background: #1f2933; color: #ffffff; font-size: 0.875rem; line-height: 1.4;
    box-shadow: 0 3px 8px rgb(0 0 0 / 35%); }
  .update-notice-text { flex: 1; }
  .update-notice-action { font: inherit; font-size: 1rem; font-weight: 700; letter-spacing: 0.04em;
    background: transparent; border: 0; border-radius: 4px; padding: 8px 12px; min-height: 44px; cursor: pointer; }
  .update-notice-action:focus-visible { outline: 2px solid #ffffff; outline-offset: 2px; }
`;

export class UpdateNoticeBar implements NoticeBar {
  #current: HTMLElement | undefined;

  constructor(private readonly doc: Document = globalThis.document) {}

  show(notice: UpdateNotice, onAction: () => void): void {
    this.#current?.remove();

    const bar = this.doc.createElement('div');
    bar.className = 'update-notice';
    bar.setAttribute('role', 'status');
    // The live region is in the page before its text, so screen readers announce the text.
    this.doc.body.append(bar);

    const style = this.doc.createElement('style');
    style.textContent = BAR_STYLE;
    const text = this.doc.createElement('span');
    text.className = 'update-notice-text';
    text.textContent = notice.text;
    const action = this.doc.createElement('button');
    action.type = 'button';
    action.className = 'update-notice-action';
    action.textContent = notice.actionLabel;
    action.style.color = notice.actionColor;
    action.addEventListener('click', () => {
      if (this.#current === bar) this.#current = undefined;
      bar.remove();
      onAction();
    });
    bar.append(style, text, action);
    this.#current = bar;
  }
}
