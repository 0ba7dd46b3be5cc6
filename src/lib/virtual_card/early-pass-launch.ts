/**
 * What the page runs at a launch onto the pass, as a classic script of its own (scripts/early-pass.ts
 * writes it into the page there): the stored pass drawn, then `__earlyPass` settled once that
 * drawing has had its frame, or at once without one, and at the latest after 800 ms. The framework's
 * start waits for it, since its first task holds the main thread for longer than the pass needs.
 */
import { drawStoredPass } from './early-pass';

const FRAME_WAIT_MS = 800;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

(window as { __earlyPass?: Promise<unknown> }).__earlyPass = Promise.race([
  drawStoredPass().then((drew) => drew && nextFrame()),
  new Promise((resolve) => setTimeout(resolve, FRAME_WAIT_MS)),
]).catch(() => undefined);
