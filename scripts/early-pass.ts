/** The module that draws it, built as one self-contained file (vite.config.ts). */
export const EARLY_PASS_MODULE = 'src/lib/virtual_card/early-pass.ts';

/**
 * At a launch onto the pass, the stored pass drawn before the framework starts: the script loads the
 * app's own module for it (src/lib/virtual_card/early-pass.ts, one file) on that address only, so no
 * other launch fetches a byte more. `__earlyPass` settles once the drawn pass has had its frame (or
 * at once without one, and at the latest after 800 ms): the framework's start waits for it
 * (finish-build), since its first task holds the main thread for longer than the pass needs.
 * Fixed text, allowed by its hash (svelte.config.js); the module's address travels in an attribute.
 */
export const EARLY_PASS_SCRIPT =
  "{if(location.pathname==='/virtualCard'){" +
  'const f=()=>new Promise(r=>requestAnimationFrame(()=>setTimeout(r)));' +
  'window.__earlyPass=Promise.race([import(document.currentScript.dataset.pass).then(m=>m.drawStoredPass()).then(n=>n&&f()),new Promise(r=>setTimeout(r,800))]).catch(()=>{})}}';
