/**
 * The configuration request exactly as the app sends it (a preload link could not carry its header),
 * kept for the app's HTTP client to take (scripts/finish-build.ts writes it into index.html). The
 * text is the same for every build, so the content security policy allows it by its hash
 * (svelte.config.js); the address travels in an attribute.
 */
export const EARLY_CONFIGURATION_SCRIPT =
  "{const u=document.currentScript.dataset.configuration,h={withCredentials:'true'};" +
  "window.__earlyRequests=[{url:u,headers:h,response:fetch(u,{headers:h,credentials:'include'}).catch(()=>null)}]}";
