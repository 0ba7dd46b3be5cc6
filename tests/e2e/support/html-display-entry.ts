// Bundled for the browser by the html-display end-to-end test: the real display, with a system
// browser that only records what it was asked to open.
import { SanitizingHtmlDisplay } from '../../../src/lib/platform/web/html-display';

const opened: string[] = [];
const display = new SanitizingHtmlDisplay({
  open: (url) => {
    opened.push(url);
    return Promise.resolve();
  },
});

function renderHostile(html: string): void {
  const host = document.createElement('div');
  host.dataset.vector = '';
  document.body.append(host);
  display.render(host, html);
}

Object.assign(window, { renderHostile, openedLinks: opened });
