// The home screen is rendered at build time into the launch page, and hydrated (the root layout).
export const ssr = true;
export const prerender = true;
