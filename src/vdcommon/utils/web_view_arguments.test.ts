/*
 * Checks by table that webViewArguments gives two texts whatever it is handed, each empty where
 * nothing usable was passed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { webViewArguments } from './web_view_arguments';

describe('webViewArguments', () => {
  // The keys are spelt out instead of imported, so changing a constant's value fails the first
  // row. Null and lists need rows of their own because typeof calls both "object".
  const cases: [string, unknown, { url: string; title: string }][] = [
    ['both given', { WEBVIEW_PAGE_URL: 'https://a.test/p.html', WEBVIEW_PAGE_TITLE: 'Help' }, { url: 'https://a.test/p.html', title: 'Help' }],
    ['no title', { WEBVIEW_PAGE_URL: 'https://a.test/p.html' }, { url: 'https://a.test/p.html', title: '' }],
    ['an empty map', {}, { url: '', title: '' }],
    ['no arguments', undefined, { url: '', title: '' }],
    ['null', null, { url: '', title: '' }],
    ['a text instead of a map', 'https://a.test/p.html', { url: '', title: '' }],
    ['a list instead of a map', ['https://a.test/p.html', 'Help'], { url: '', title: '' }],
    ['values that are not texts', { WEBVIEW_PAGE_URL: 42, WEBVIEW_PAGE_TITLE: { t: 'x' } }, { url: '', title: '' }],
  ];
  for (const [name, args, expected] of cases) {
    test(name, () => assert.deepEqual(webViewArguments(args), expected));
  }
});
