/**
 * The configuration request exactly as the app sends it (a preload link could not carry its header),
 * kept for the app's HTTP client to take, with the moment it arrived (the back-end's time it tells
 * counts from then); scripts/finish-build.ts writes it into both pages. The text is the same for every build, so the content security policy allows it by its hash
 * (svelte.config.js); the address travels in an attribute.
 */
export const EARLY_CONFIGURATION_SCRIPT =
  "{const u=document.currentScript.dataset.configuration,h={withCredentials:'true'},q={url:u,headers:h};" +
  "q.response=fetch(u,{headers:h,credentials:'include'}).then(r=>(q.arrivedAt=performance.now(),r)).catch(()=>null);" +
  'window.__earlyRequests=[q]}';
