/** The outside video site that the device module's web view page never opens. */
export const BLOCKED_URL_PREFIX = 'https://www.youtube.com/';

/**
 * Whether the web view may go on to `url`: every address is allowed except one that begins with
 * `blockedPrefix` (compared as written, as the web view reports it). Without a prefix nothing is refused.
 */
export function mayNavigate(url: string, blockedPrefix?: string): boolean {
  return !blockedPrefix || !url.startsWith(blockedPrefix);
}
