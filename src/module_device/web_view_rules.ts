import { WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../charge_app/route_names';

/** The outside video site that the device module's web view page never opens. */
export const BLOCKED_URL_PREFIX = 'https://www.youtube.com/';

/**
 * Whether the web view may go on to `url`: every address is allowed except one that begins with
 * `blockedPrefix` (compared as written, as the web view reports it). Without a prefix nothing is refused.
 */
export function mayNavigate(url: string, blockedPrefix?: string): boolean {
  return !blockedPrefix || !url.startsWith(blockedPrefix);
}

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
