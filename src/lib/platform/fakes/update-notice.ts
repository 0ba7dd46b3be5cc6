import type { UpdateNotice } from '../types';
import type { NoticeBar } from '../web/update-notice-bar';

/** The notice the shell hands both editions' updaters. */
export const notice: UpdateNotice = {
  text: 'Actualización lista para instalar!',
  actionLabel: 'REINICIAR',
  actionColor: '#ff651a',
};

/** A notice bar that records what it showed and keeps the action for the test to press. */
export class FakeBar implements NoticeBar {
  readonly shown: UpdateNotice[] = [];
  action: (() => void) | undefined;
  show(n: UpdateNotice, onAction: () => void): void {
    this.shown.push(n);
    this.action = onAction;
  }
}
