import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BLOCKED_URL_PREFIX, mayNavigate } from './web_view_rules';

describe('mayNavigate', () => {
  const cases: [string, string, string | undefined, boolean][] = [
    ['a page of the blocked site', 'https://www.youtube.com/watch?v=abc', BLOCKED_URL_PREFIX, false],
    ['the prefix itself', BLOCKED_URL_PREFIX, BLOCKED_URL_PREFIX, false],
    ["the maker's policy page", 'https://cloud.example.com/public/privacy_policy&user_agreement_en.html', BLOCKED_URL_PREFIX, true],
    ['the blocked site over plain http (another prefix)', 'http://www.youtube.com/watch?v=abc', BLOCKED_URL_PREFIX, true],
    ['the blocked address inside another one', 'https://example.com/?next=https://www.youtube.com/', BLOCKED_URL_PREFIX, true],
    ['a host that only starts like the blocked one', 'https://www.youtube.company.test/', BLOCKED_URL_PREFIX, true],
    ['an empty address', '', BLOCKED_URL_PREFIX, true],
    ['no prefix: the blocked site too', 'https://www.youtube.com/watch?v=abc', undefined, true],
    ['an empty prefix refuses nothing', 'https://www.youtube.com/watch?v=abc', '', true],
  ];
  for (const [name, url, prefix, expected] of cases) {
    test(name, () => assert.equal(mayNavigate(url, prefix), expected));
  }
});
