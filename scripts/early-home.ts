/**
 * The launch page's home screen as the last configuration left it, and the taps made on it before
 * the app runs (scripts/finish-build.ts writes it into both pages, before the body).
 * - Before the first paint it names on the root element (`data-launch-off`) the flags that are off,
 *   whose tiles the home screen's style hides: by the app's rule for stored flags, a flag is on only
 *   when stored true; with nothing stored (a first launch), the flags the build ships are on.
 * - A tap on an element marked `data-launch-tap` is kept in `__launchTap` (what the mark names) until
 *   the home screen takes it over and answers it, and the tapped screen's code is fetched at once.
 *   Once the home screen has taken over (`__launchTap` undefined), taps reach the app untouched.
 * Fixed text, allowed by its hash (svelte.config.js); what varies travels in attributes: `key` (the
 * stored copy's name), `flags` (all that hide tiles), `on` (those on at a first launch) and `routes`
 * (the code each tapped address needs: `f` the files, `r` each address's indexes into them).
 */
export const EARLY_HOME_SCRIPT =
  '{const d=document.currentScript.dataset,w=window;let s;try{s=JSON.parse(localStorage.getItem(d.key))}catch(e){}' +
  "const on=s&&typeof s==='object'&&!Array.isArray(s)?Object.keys(s).filter(k=>s[k]===true):d.on.split(' ');" +
  "document.documentElement.dataset.launchOff=d.flags.split(' ').filter(f=>!on.includes(f)).join(' ');" +
  'const m=JSON.parse(d.routes);w.__launchTap=null;' +
  "addEventListener('click',e=>{if(w.__launchTap===undefined)return;" +
  "const t=e.target.closest&&e.target.closest('[data-launch-tap]');if(!t)return;" +
  'e.preventDefault();e.stopImmediatePropagation();const u=t.dataset.launchTap;w.__launchTap=u;' +
  "for(const i of m.r[u]||[]){const f=m.f[i];if(document.querySelector('link[href=\"'+f+'\"]'))continue;" +
  "const l=document.createElement('link');if(f.endsWith('.css')){l.rel='preload';l.as='style'}else l.rel='modulepreload';" +
  'l.href=f;document.head.append(l)}},true)}';
