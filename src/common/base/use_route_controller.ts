import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { ControllerContainer, type ControllerKey, type RouteController } from './controller_container';

/**
 * The page's controller, registered under the route being drawn: made (and its onInit run) the
 * first time, kept while the route is on the stack, closed when the route leaves it. An element
 * inside a page that is not itself a route (a tab of the home shell) registers under the page's route.
 */
export function useRouteController<C extends RouteController>(key: ControllerKey<C>, create: () => C): C {
  const route = useRoute();
  const [controller] = useState(() => ControllerContainer.instance.put(route.key, key, create));
  return controller;
}
