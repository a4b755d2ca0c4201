/*
 * Feeds HTML strings to the reducer and compares the resulting tree, written back as one line of
 * markup, with the expected line. The first table covers which tags, attributes and addresses
 * survive; the depth and long-input cases check that extreme documents still give an exact tree.
 * Addresses, character references and the trimming of inline runs are then checked through their
 * own functions. Expected trees are in the notation of the show helper, so changing that helper
 * changes what the tables mean.
 */
import { describe, expect, test } from 'vitest';
import { MAX_DEPTH, decodeEntities, parseHtml, safeAddress, trimInlineRun, type HtmlNode } from './htmlTree';

/** The tree written back as minimal markup, to compare whole documents in one line. */
function show(nodes: HtmlNode[]): string {
  return nodes
    .map((node) => {
      // Text is not escaped, so a decoded less-than sign looks the same in an expected string as
      // the start of an element.
      if (node.kind === 'text') return node.text;
      const attrs = (node.href ? ` href=${node.href}` : '') + (node.src ? ` src=${node.src}` : '');
      // An element without content still gets a closing tag, which is why the tables expect a br
      // or img to be followed by its own end.
      return `<${node.tag}${attrs}>${show(node.children)}</${node.tag}>`;
    })
    .join('');
}

describe('the terms HTML is reduced to safe nodes', () => {
  test.each([
    ['plain text', 'Hello  world\n again', 'Hello world again'],
    ['formatting kept, aliases folded', '<p>A <strong>b</strong> <em>c</em></p>', '<p>A <b>b</b> <i>c</i></p>'],
    ['script content dropped', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['script in capitals dropped', 'a<SCRIPT type="x">steal()</SCRIPT >b', 'ab'],
    ['unclosed script drops the rest', 'a<script>alert(1)', 'a'],
    ['style and iframe dropped', '<style>p{}</style><iframe src="https://x.test"></iframe>ok', 'ok'],
    ['event attributes never survive', '<p onclick="alert(1)">x</p>', '<p>x</p>'],
    ['javascript link loses its address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['entity-hidden javascript link loses its address', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['https link kept', '<a href="https://varo.test/t?a=1&amp;b=2">t</a>', '<a href=https://varo.test/t?a=1&b=2>t</a>'],
    ['http image kept', '<img src="http://varo.test/a.png" onerror="x()">', '<img src=http://varo.test/a.png></img>'],
    ['data and relative images dropped', '<img src="data:image/png;base64,AAAA"><img src="/a.png">', ''],
    ['unknown tags go, their text stays', '<blink>hi</blink> <custom-x a=1>there</custom-x>', 'hi there'],
    ['comments and doctype dropped', '<!DOCTYPE html><!-- <script>x</script> -->t', 't'],
    ['unclosed comment drops the rest', 'a<!-- b', 'a'],
    ['a lone < stays text', '1 < 2 and 3<4', '1 < 2 and 3<4'],
    ['stray closing tags ignored', '</p></div>x</b>', 'x'],
    ['closing an outer tag closes the inner ones', '<p><b>a</p>b', '<p><b>a</b></p>b'],
    ['line breaks', 'a<br>b<br/>c', 'a<br></br>b<br></br>c'],
    [
      'a quoted ">" does not end the tag',
      '<a title="1>0" href="https://varo.test">t</a><img alt=\'a > b\' src="https://varo.test/a.png">',
      '<a href=https://varo.test>t</a><img src=https://varo.test/a.png></img>',
    ],
    ['a quote outside a value is no quote', '<p class=x"y>a</p>"b>', '<p>a</p>"b>'],
    ['an unclosed quoted value runs to the end', 'a<p title="x>b', 'a<p></p>'],
    ['entities', '&lt;b&gt; &amp; &quot;q&quot; &#65;&#x42; &bogus;', '<b> & "q" AB &bogus;'],
  ])('%s', (_name, html, tree) => {
    // In the entities row the decoded brackets stay text, because references are decoded only
    // after the input has been cut at its tags.
    expect(show(parseHtml(html))).toBe(tree);
  });

  test('nesting deeper than the limit is flattened, keeping the text', () => {
    const depth = 5000;
    // The first 32 elements are kept, the following ones are only tracked until 256 are open, and
    // the rest are skipped. The surplus closing tags then match nothing.
    const tree = parseHtml('<b>'.repeat(depth) + 'deep' + '</b>'.repeat(depth));
    let levels = 0;
    let nodes = tree;
    // Following the first child is enough, as each element here holds a single node.
    while (nodes[0]?.kind === 'element') {
      levels += 1;
      nodes = nodes[0].children;
    }
    expect(levels).toBe(MAX_DEPTH);
    expect(nodes).toEqual([{ kind: 'text', text: 'deep' }]);
  });

  test.each([
    ['many unclosed unknown tags', '<x>'.repeat(50_000) + 'end', 'end'],
    ['many unclosed scripts', '<script>'.repeat(50_000) + 'end', ''],
    ['many lone <', '<'.repeat(100_000), '<'.repeat(100_000)],
    ['an endless tag', '<p ' + 'a='.repeat(50_000), '<p></p>'],
    ['many unclosed quoted values', '<p a="'.repeat(50_000), '<p></p>'],
    ['many quoted values', '<b a="x>y">'.repeat(20_000) + 'end', '<b>'.repeat(32) + 'end' + '</b>'.repeat(32)],
  ])('long hostile input: %s', (_name, html, tree) => {
    // The unclosed quoted values collapse into one p: each quote pairs with the next one, so no
    // tag end is found and the first tag takes the whole input.
    expect(show(parseHtml(html))).toBe(tree);
  });
});

describe('addresses', () => {
  test.each([
    ['https://a.test/x', 'https://a.test/x'],
    [' HTTP://a.test ', 'HTTP://a.test'],
    ['javascript:alert(1)', undefined],
    ['//a.test/x', undefined],
    ['https://', undefined],
    ['https://a.test/\u0000x', undefined],
    ['mailto:a@b.test', undefined],
    [undefined, undefined],
  ])('%j → %j', (address, safe) => {
    // Letter case is kept and only the outer spaces go. The address with a null character matches
    // the scheme and host pattern, so it is the separate control-character check that refuses it.
    expect(safeAddress(address)).toBe(safe);
  });

  test('out-of-range character references become the replacement character', () => {
    // The three cases sit at the limits: zero, the first surrogate, and one past the highest code
    // point, 0x10FFFF.
    expect(decodeEntities('&#0;&#xD800;&#x110000;')).toBe('\ufffd\ufffd\ufffd');
  });
});

describe('a run of inline content loses the white space at its edges', () => {
  test.each([
    ['<p>\n  Be kind\n</p>', 'Be kind'],
    [' a <b> b </b> c ', 'a <b> b </b> c'],
    ['<b> bold </b>', '<b> bold </b>'],
    [' \n ', ''],
    ['<br>', '<br></br>'],
    ['\u00a0x\u00a0', '\u00a0x\u00a0'],
  ])('%j → %j', (html, shown) => {
    const [first] = parseHtml(html);
    // A leading paragraph stands for its own content; other inputs are trimmed as a whole
    // top-level list. Spaces inside the b element stay because only the run's own first and last
    // text nodes are trimmed.
    const run = first?.kind === 'element' && first.tag === 'p' ? first.children : parseHtml(html);
    expect(show(trimInlineRun(run))).toBe(shown);
  });
});
