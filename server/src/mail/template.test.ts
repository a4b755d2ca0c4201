/*
 * Renders one layout that carries the same hostile string as intro line and row value, then checks
 * the HTML and the plain text separately.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { render } from './template.ts';

const hostile = `<script>alert("x")</script> O'Neil & "Sons"\nTotal: Nu. 0.00`;

test('values are escaped in the HTML and cannot start a line of their own in the text', () => {
  const { text, html } = render({
    heading: 'Receipt & <b>',
    intro: [hostile],
    rows: [
      ['Venue', hostile],
      ['Total', 'Nu. 105.00'],
    ],
    outro: [],
  });
  assert.doesNotMatch(html, /<script>|<b>|O'Neil|"Sons"/);
  assert.match(html, /&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt; O&#39;Neil &amp; &quot;Sons&quot;/);
  assert.match(html, /<h2[^>]*>Receipt &amp; &lt;b&gt;<\/h2>/);
  const lines = text.split('\n');
  // Left unfolded, the newline in `hostile` would add a forged total from the intro and another
  // from the Venue row.
  assert.deepEqual(
    lines.filter((l) => l.startsWith('Total')),
    ['Total: Nu. 105.00'],
  );
  // The longest label has 5 characters, so the label column is 7 wide: one space after the colon.
  assert.ok(lines.includes(`Venue: <script>alert("x")</script> O'Neil & "Sons" Total: Nu. 0.00`));
});
