import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Platform, useWindowDimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ControllerContainer } from '../common/base/controller_container';
import { MainRouter, type NavigatorHandle } from '../common/route/main_router';
import { Log } from '../common/utils/log';
import { i18nInstance } from '../common/utils/translate';
import { firstWindowMetrics } from '../platform/window_metrics';
import { AccountManager } from '../vdcommon/manager/account_manager';
import { ScreenUtil } from '../vdcommon/utils/screen_util';

import { appDialogs, appOverlay } from './app_shell';
import { AlertLayer } from './dialogs/alert_layer';
import { GuidePage } from './guide/guide_page';
import { followPhoneLanguage, registerMessages } from './internationalization/app_language';
import { OverlayLayer } from './overlay/overlay_layer';
import { PrivacyPage } from './privacy/privacy_page';
import { GUIDE_PAGE, PRIVACY_PAGE } from './route_names';

const Stack = createNativeStackNavigator();
/** The root navigator; tests read the page stack from it. */
export const appNavigationRef = createNavigationContainerRef();

const DARK_GREY = '#2F2F2F';
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: DARK_GREY, text: DARK_GREY, background: 'transparent', card: 'transparent' },
};

type AnyState = NavigationState | PartialState<NavigationState>;

function routeKeys(state: AnyState | undefined): string[] {
  if (!state) return [];
  return state.routes.flatMap((r) => [...(r.key ? [r.key] : []), ...routeKeys(r.state)]);
}

/**
 * The web build's pages follow the browser's history: each page pushed is an entry, so the
 * browser's back pops the page in front, as the back button does on a phone, and leaves the app
 * from its first page. An entry's address is its route's name; the page's arguments stay out of
 * it. An address never opens a page: a reload starts afresh at the splash, as a new start does.
 */
const browserHistory: LinkingOptions<ParamListBase> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const name = state.routes[state.index ?? state.routes.length - 1]?.name ?? '';
    return name.startsWith('/') ? name : `/${name}`;
  },
};

/** The mounted navigator as the router reaches it; a name no page is registered under is dropped with a log line. */
function navigatorHandle(): NavigatorHandle {
  const known = (name: string) => {
    const ok = appNavigationRef.getRootState()?.routeNames.includes(name) ?? false;
    if (!ok) Log.i('MainRouter', `no page is registered under ${name}`);
    return ok;
  };
  return {
    push: (name, args) => {
      if (known(name)) appNavigationRef.dispatch(StackActions.push(name, args));
    },
    reset: (name) => {
      const root = appNavigationRef.getRootState();
      if (!root || !known(name)) return;
      // The same stack, down to the one page: the browser's history is wound back with it, so its
      // back cannot bring back a page of the stack replaced (the signed-out account's).
      appNavigationRef.dispatch(CommonActions.reset({ ...root, index: 0, routes: [{ name }] }));
    },
    pop: () => {
      if (appNavigationRef.canGoBack()) appNavigationRef.goBack();
    },
  };
}

/** Lengths are designed for 375 x 812; the host scales them to the window and redraws when it changes. */
function ScreenScaleHost({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  // Split-screen mode: a short window does not shrink heights below those of a 700-high one.
  ScreenUtil.init(width, Math.max(height, 700));
  return <>{children}</>;
}

/** The root component: the page stack, its first page the splash, under the overlay and the alert dialogs. */
export function MyApp() {
  useState(registerMessages);
  const [windowMetrics] = useState(firstWindowMetrics);
  useEffect(() => followPhoneLanguage(), []);
  useEffect(
    () => () => {
      MainRouter.navigatorKey.currentState = null;
      ControllerContainer.instance.retainRoutes([]);
    },
    [],
  );
  const routes = [...MainRouter.routes];
  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <I18nextProvider i18n={i18nInstance()}>
        <ScreenScaleHost>
          <OverlayLayer controller={appOverlay}>
            <NavigationContainer
              ref={appNavigationRef}
              linking={browserHistory}
              theme={navigationTheme}
              documentTitle={{ formatter: () => AccountManager.instance().getAppTitle() }}
              onReady={() => {
                MainRouter.navigatorKey.currentState = navigatorHandle();
              }}
              onStateChange={(state) => ControllerContainer.instance.retainRoutes(routeKeys(state))}
            >
              <Stack.Navigator
                initialRouteName={GUIDE_PAGE}
                screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: 'transparent' } }}
              >
                <Stack.Screen name={GUIDE_PAGE} component={GuidePage} />
                <Stack.Screen name={PRIVACY_PAGE} component={PrivacyPage} />
                {routes.map(([name, page]) => (
                  <Stack.Screen key={name} name={name} component={page} />
                ))}
              </Stack.Navigator>
              <AlertLayer dialogs={appDialogs} />
            </NavigationContainer>
          </OverlayLayer>
        </ScreenScaleHost>
      </I18nextProvider>
    </SafeAreaProvider>
  );
}
