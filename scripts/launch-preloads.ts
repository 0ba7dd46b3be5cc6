/** The module that draws the pass before the framework, built as a chunk of its own (vite.config.ts). */
export const EARLY_PASS_MODULE = 'src/lib/virtual_card/early-pass.ts';

/**
 * What a launch fetches before its scripts ask, by address. At a launch onto the pass, only the
 * app's own chunk that draws the stored pass (src/lib/virtual_card/early-pass.ts) and its imports:
 * `__earlyPass` settles once the drawn pass has had its frame (or at once without one, and at the
 * latest after 800 ms), and the framework's start waits for it (finish-build), since compiling and
 * running the first screen's chunk holds the main thread for longer than the pass needs. At any
 * other address, the first screen's modules, the navigation document and the home's pictures.
 * Fixed text, allowed by its hash (svelte.config.js); the addresses travel in attributes that
 * scripts/finish-build.ts writes.
 */
export const LAUNCH_PRELOADS_SCRIPT =
  '{const d=document.currentScript.dataset,' +
  "a=(r,l,x)=>{for(const h of l.split(' ').filter(Boolean)){const e=document.createElement('link');e.rel=r;e.href=h;" +
  "if(x){e.as=x;if(x==='fetch')e.crossOrigin='anonymous'}document.head.append(e)}};" +
  "if(location.pathname==='/virtualCard'){a('modulepreload',d.passImports);" +
  'const f=()=>new Promise(r=>requestAnimationFrame(()=>setTimeout(r)));' +
  'window.__earlyPass=Promise.race([import(d.pass).then(m=>m.drawStoredPass()).then(n=>n&&f()),new Promise(r=>setTimeout(r,800))]).catch(()=>{})}' +
  "else{a('modulepreload',d.modules);a('preload',d.fetches,'fetch');a('preload',d.images,'image')}}";
