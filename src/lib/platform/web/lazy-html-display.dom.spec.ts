/*
 * Renders into two hosts while the sanitiser is still loading, cancels one, and checks that only
 * the other shows its text, without the script.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystemBrowser } from '../fakes';
import { LazyHtmlDisplay } from './lazy-html-display';

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('lazily loaded HTML display', () => {
  it('renders once the sanitiser has loaded, and a clear before that cancels the render', async () => {
    const display = new LazyHtmlDisplay(new FakeSystemBrowser());
    const shown = document.createElement('div');
    const cancelled = document.createElement('div');
    display.render(shown, '<p>Recargá tu tarjeta</p><script>alert(1)</script>');
    const clear = display.render(cancelled, '<p>No debería verse</p>');
    // Called in the same turn as the render, so the import can't have finished yet.
    clear();
    // The HTML sits in a shadow root inside the host's own (see html-display.ts).
    const html = (host: HTMLElement) => host.shadowRoot?.querySelector('div')?.shadowRoot?.textContent;
    await expect.poll(() => html(shown), { timeout: 5000 }).toBe('Recargá tu tarjeta');
    // Both renders wait for one load; the pause gives a render that was wrongly kept time to
    // appear.
    await settle();
    expect(html(cancelled) ?? '').toBe('');
  });
});
