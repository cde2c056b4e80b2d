import { webAddressOf } from '../vdcommon/utils/web_address';

/** The outside video site that the device module's web view page never opens, on its host and every host under it. */
export const BLOCKED_URL_PREFIX = 'https://youtube.com/';

/**
 * Whether the web view may go on to `url`: only web pages (http and https) load inside it, and
 * never one on the host of `blockedPrefix` (or a host under it) whose path begins with the
 * prefix's, whatever the scheme, port, user info or spelling of the host. Without a prefix every
 * web page is allowed.
 */
export function mayNavigate(url: string, blockedPrefix?: string): boolean {
  const to = webAddressOf(url);
  if (!to) return false;
  const blocked = blockedPrefix ? webAddressOf(blockedPrefix) : null;
  if (!blocked) return true;
  const onHost = to.host === blocked.host || to.host.endsWith(`.${blocked.host}`);
  return !(onHost && to.path.startsWith(blocked.path));
}
