import { WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../constants/route_names';

export interface WebViewArguments {
  url: string;
  title: string;
}

/** The address and the title a web view page was opened with; each empty when absent or not a text. */
export function webViewArguments(args: unknown): WebViewArguments {
  const map = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
  const text = (key: string) => (typeof map[key] === 'string' ? map[key] : '');
  return { url: text(WEBVIEW_PAGE_URL), title: text(WEBVIEW_PAGE_TITLE) };
}
