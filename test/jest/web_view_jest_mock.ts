// Component tests only: react-native-webview needs its native module, which jest does not have. This
// stand-in draws a plain view that keeps every prop, so that a test can read the source and ask the
// navigation handler. Use: jest.mock('react-native-webview', () => jest.requireActual('<path>/web_view_jest_mock')).
import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps) {
  return createElement(View, props);
}

export default WebView;
