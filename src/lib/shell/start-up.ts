import type { Services } from '$lib/composition';

/**
 * The work of a launch once the platform is ready. Nothing here waits on anything else
 * except where a step needs what an earlier one fetched.
 */
export async function startApp(services: Services): Promise<void> {
  const { platform, constants } = services;
  await constants.registerEditionSwitch(platform.lifecycle);
  await initStreams(services);
}

/** The configuration first: the menus are filtered by its flags. */
export async function initStreams(services: Services): Promise<void> {
  await services.constants.getConfiguracion();
}
