/*
 * Checks, as a table, which addresses the web view's navigation rule lets load. A row gives a
 * name, an address, a blocked prefix and the expected answer, and the loop at the end turns it
 * into a test of its own. The rows go from the scheme, to spellings of the blocked host, to hosts
 * that merely resemble it, and last to the prefix's path and a missing prefix.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { mayNavigate } from '../vdcommon/utils/web_address';

import { BLOCKED_URL_PREFIX } from './web_view_rules';

// Two conditions must both hold for an address to load: it is http or https with a host, and it
// does not fall under the blocked prefix. The first holds even without a prefix, so a script
// address is refused when the prefix is undefined. The second compares parsed hosts, not text: a
// prefix on youtube.com also covers its www and mobile hosts, while notyoutube.com still loads. A
// path in the prefix narrows it: with youtube.com/watch blocked, /about loads and /watch?v=1 does
// not.
describe('mayNavigate', () => {
  // A real page of this shape, with an ampersand in its path, has to stay loadable.
  const POLICY = 'https://cloud.example.com/public/privacy_policy&user_agreement_en.html';
  // name, address, blocked prefix, may load
  const cases: [string, string, string | undefined, boolean][] = [
    ["the maker's policy page", POLICY, BLOCKED_URL_PREFIX, true],
    ['a plain http page', 'http://127.0.0.1:8787/public/help_en.html', BLOCKED_URL_PREFIX, true],
    ['a scheme in capitals', 'HTTPS://cloud.example.com/', BLOCKED_URL_PREFIX, true],

    // Only web pages load inside the page.
    ['javascript:', 'javascript:alert(document.cookie)', BLOCKED_URL_PREFIX, false],
    ['javascript: in mixed case', 'JaVaScRiPt:alert(1)', BLOCKED_URL_PREFIX, false],
    ['javascript: after blanks', '  javascript:alert(1)', BLOCKED_URL_PREFIX, false],
    ['javascript: with a tab inside, as a browser drops it', 'java\tscript:alert(1)', BLOCKED_URL_PREFIX, false],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', BLOCKED_URL_PREFIX, false],
    ['file:', 'file:///data/data/com.verdix.charge/shared_prefs/prefs.xml', BLOCKED_URL_PREFIX, false],
    ['data:', 'data:text/html,<script>alert(1)</script>', BLOCKED_URL_PREFIX, false],
    ['blob:', 'blob:https://cloud.example.com/1b2c', BLOCKED_URL_PREFIX, false],
    ['about:blank', 'about:blank', BLOCKED_URL_PREFIX, false],
    ['a market link', 'market://details?id=com.verdix.charge', BLOCKED_URL_PREFIX, false],
    ['an address without a scheme', '//cloud.example.com/public/help.html', BLOCKED_URL_PREFIX, false],
    ['http without a host', 'http:///', BLOCKED_URL_PREFIX, false],
    ['an empty address', '', BLOCKED_URL_PREFIX, false],
    ['not a web page even without a prefix', 'javascript:alert(1)', undefined, false],

    // The blocked site, however its host is spelt.
    ['a page of the blocked site', 'https://youtube.com/watch?v=abc', BLOCKED_URL_PREFIX, false],
    ['the prefix itself', BLOCKED_URL_PREFIX, BLOCKED_URL_PREFIX, false],
    ['its www host', 'https://www.youtube.com/watch?v=abc', BLOCKED_URL_PREFIX, false],
    ['its mobile host', 'https://m.youtube.com/', BLOCKED_URL_PREFIX, false],
    ['over plain http', 'http://www.youtube.com/watch?v=abc', BLOCKED_URL_PREFIX, false],
    ['the host in capitals', 'https://WWW.YouTube.COM/watch', BLOCKED_URL_PREFIX, false],
    ['the host with its closing dot', 'https://www.youtube.com./watch', BLOCKED_URL_PREFIX, false],
    ['with a port', 'https://www.youtube.com:443/watch', BLOCKED_URL_PREFIX, false],
    ['with user info', 'https://guest:pw@www.youtube.com/watch', BLOCKED_URL_PREFIX, false],
    ['with back slashes', 'https:\\\\www.youtube.com\\watch', BLOCKED_URL_PREFIX, false],
    ['with one slash', 'https:/www.youtube.com/watch', BLOCKED_URL_PREFIX, false],
    ['with a percent escape in the host', 'https://%77ww.youtube.com/', BLOCKED_URL_PREFIX, false],
    ['in full-width letters and dots', 'https://ｗｗｗ．ｙｏｕｔｕｂｅ。ｃｏｍ/', BLOCKED_URL_PREFIX, false],
    ['with only a query', 'https://youtube.com?v=abc', BLOCKED_URL_PREFIX, false],

    // Other hosts that only look like it.
    ['the blocked address inside another one', 'https://example.com/?next=https://www.youtube.com/', BLOCKED_URL_PREFIX, true],
    ['a host that only starts like the blocked one', 'https://www.youtube.com.example.test/', BLOCKED_URL_PREFIX, true],
    ['a host that only ends like it', 'https://notyoutube.com/', BLOCKED_URL_PREFIX, true],
    ['the blocked host as user info', 'https://youtube.com@example.test/', BLOCKED_URL_PREFIX, true],
    ['the blocked host after a back slash', 'https://example.test\\@youtube.com/', BLOCKED_URL_PREFIX, true],
    ['the blocked host in the fragment', 'https://example.test#@youtube.com', BLOCKED_URL_PREFIX, true],

    // The prefix's path counts too.
    ['outside the prefix path', 'https://youtube.com/about', 'https://youtube.com/watch', true],
    ['inside the prefix path', 'https://www.youtube.com/watch?v=1', 'https://youtube.com/watch', false],
    ['no prefix: the blocked site too', 'https://www.youtube.com/watch?v=abc', undefined, true],
    ['an empty prefix refuses no web page', 'https://www.youtube.com/watch?v=abc', '', true],
  ];
  for (const [name, url, prefix, expected] of cases) {
    // The strict comparison accepts a real boolean alone, so an undefined result would fail a row
    // that expects false.
    test(name, () => assert.equal(mayNavigate(url, prefix), expected));
  }
});
