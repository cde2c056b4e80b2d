/** A web page's address as a browser reads it: its scheme, its host and its path. */
export interface WebAddress {
  /** "http" or "https". */
  scheme: 'http' | 'https';
  /** Lower case, percent escapes and a closing dot taken out, full-width forms folded. */
  host: string;
  path: string;
}

// Read the way browsers read an address typed or linked (the URL standard's rules for http and
// https), so that a spelling the web view would load as a host is seen as that host here: tabs and
// line breaks inside are dropped, any run of "/" or "\" may follow the scheme, user info and port
// are not part of the host. React Native's own URL class does not parse hosts.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const AUTHORITY_END = /[/\\?#]/;
const EDGE_SPACE = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE = /[\t\n\r]/g;
const IDEOGRAPHIC_DOTS = /[\u3002\uFF0E\uFF61]/g;

/** The address of a web page (http or https with a host), or null for any other address. */
export function webAddressOf(url: string): WebAddress | null {
  const text = url.replace(EDGE_SPACE, '').replace(TAB_OR_NEWLINE, '');
  const scheme = SCHEME.exec(text)?.[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const rest = text.slice(scheme.length + 1).replace(/^[/\\]*/, '');
  const end = rest.search(AUTHORITY_END);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  const hostAndPort = afterUser.startsWith('[') ? afterUser.slice(0, afterUser.indexOf(']') + 1) : afterUser.replace(/:[^:]*$/, '');
  let host: string;
  try {
    host = decodeURIComponent(hostAndPort);
  } catch {
    return null;
  }
  host = host.normalize('NFKC').replace(IDEOGRAPHIC_DOTS, '.').toLowerCase().replace(/\.$/, '');
  if (host === '') return null;
  const tail = end < 0 ? '' : rest.slice(end);
  const pathEnd = tail.search(/[?#]/);
  const path = (pathEnd < 0 ? tail : tail.slice(0, pathEnd)).replace(/\\/g, '/') || '/';
  return { scheme, host, path };
}

/**
 * Whether a web view page may go on to `url`: only web pages (http and https) load inside it, and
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
