import { getStateFromPath } from '@react-navigation/native';
import { INSTALL_LINK_PREFIX } from '../../core/config/buildLinks';
import { RouteNames } from '../navigation/RouteNames';

/** The onboarding route a link opens, with its parameters. */
export interface LinkedRoute {
  name: typeof RouteNames.Onboarding | typeof RouteNames.Activation;
  params?: { activation: string };
}

/** Deep links of the onboarding: the install link's last path segment is the key, as typed in the mail. */
export const installLinkConfig = {
  initialRouteName: RouteNames.Onboarding,
  screens: { [RouteNames.Activation]: ':activation' },
};

/**
 * Where a link opens the onboarding: prefix "/" key opens `Activation` with
 * the segment as its `activation` parameter, any other link of the prefix
 * `Onboarding`; a link that is not an install link opens nothing.
 */
export function routeOfLink(url: string, prefix: string = INSTALL_LINK_PREFIX): LinkedRoute | undefined {
  if (url.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) return undefined;
  const path = url.slice(prefix.length);
  // "…/downloads" only begins like the prefix.
  if (path !== '' && !/^[/?#]/.test(path)) return undefined;
  const state = path === '' ? undefined : getStateFromPath(path, installLinkConfig);
  const route = state?.routes[state.routes.length - 1];
  const activation = (route?.params as { activation?: unknown } | undefined)?.activation;
  if (route?.name === RouteNames.Activation && typeof activation === 'string') return { name: RouteNames.Activation, params: { activation } };
  return { name: RouteNames.Onboarding };
}
