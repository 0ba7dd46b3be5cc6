/** The script that draws it, built as one self-contained classic script (vite.config.ts). */
export const EARLY_PASS_MODULE = 'src/lib/virtual_card/early-pass-launch.ts';

/**
 * At a launch onto the pass with the service worker in control (so the file comes from its cache,
 * never held up by the network), the stored pass drawn before the framework starts: the script writes
 * the app's own script for it (src/lib/virtual_card/early-pass-launch.ts) into the page there, as a
 * script the parser runs as soon as it arrives, ahead of every other file the page asks for (loaded
 * any other way it waits behind them). No other launch fetches a byte more.
 * Fixed text, allowed by its hash (svelte.config.js); the file's address travels in an attribute.
 */
export const EARLY_PASS_SCRIPT =
  "{if(location.pathname==='/virtualCard'&&navigator.serviceWorker?.controller)" +
  "document.write('<script src=\"'+document.currentScript.dataset.pass+'\"><\\/script>')}";
