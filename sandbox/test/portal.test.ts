/*
 * Checks the portal's text helpers without a server: reading a raw query value, and escaping
 * outside text for HTML and for inline scripts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { escapeHtml, rawQueryValue, scriptJson } from '../src/portal';

describe('portal pages', () => {
  // A plus sign stays a plus, since Base64 uses it, where form decoding would make it a space.
  // Empty and absent values differ, and a broken percent escape gives undefined.
  for (const [url, expected] of [
    ['/p?visitData=ab+c%3D', 'ab+c='],
    ['/p?x=1&visitData=abc==&y=2', 'abc=='],
    ['/p?visitData=', ''],
    ['/p?other=1', undefined],
    ['/p?visitData=%E0%A4%A', undefined],
  ] as const) {
    it(`reads the raw visit data from ${url}`, () => {
      assert.equal(rawQueryValue(url, 'visitData'), expected);
    });
  }

  it('keeps outside text out of the markup and out of the script', () => {
    assert.equal(
      escapeHtml('<img src=x onerror="a">&\''),
      '&lt;img src=x onerror=&quot;a&quot;&gt;&amp;&#39;',
    );
    const json = scriptJson({ name: '</script><script>alert(1)</script>' });
    assert.ok(!json.includes('</script>'));
    assert.deepEqual(JSON.parse(json), { name: '</script><script>alert(1)</script>' });
  });
});
