/**
 * Turns HTML from the server into a small tree of safe nodes: text, a fixed set
 * of formatting elements, links to http(s) addresses and images from http(s)
 * addresses. Scripts, styles, frames, forms, event attributes and every other
 * address are dropped, so nothing from outside runs or loads except pictures.
 * One pass over the text; nesting deeper than MAX_DEPTH is flattened so a
 * hostile document cannot exhaust the stack of the renderer.
 */

export type InlineTag = 'b' | 'i' | 'u' | 'a' | 'span' | 'br';
export type BlockTag =
  'p' | 'div' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'ul' | 'ol' | 'li' | 'blockquote' | 'img' | 'hr';
export type HtmlTag = InlineTag | BlockTag;

export type HtmlNode =
  { kind: 'text'; text: string } | { kind: 'element'; tag: HtmlTag; href?: string; src?: string; children: HtmlNode[] };

export const MAX_DEPTH = 32;

const ALIASES: Record<string, HtmlTag> = {
  b: 'b',
  strong: 'b',
  i: 'i',
  em: 'i',
  u: 'u',
  ins: 'u',
  a: 'a',
  span: 'span',
  font: 'span',
  small: 'span',
  sup: 'span',
  sub: 'span',
  br: 'br',
  p: 'p',
  div: 'div',
  section: 'div',
  article: 'div',
  header: 'div',
  footer: 'div',
  main: 'div',
  center: 'div',
  table: 'div',
  tr: 'div',
  td: 'span',
  th: 'span',
  tbody: 'div',
  thead: 'div',
  pre: 'div',
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
  ul: 'ul',
  ol: 'ol',
  li: 'li',
  blockquote: 'blockquote',
  img: 'img',
  hr: 'hr',
};

const VOID = new Set([
  'br',
  'img',
  'hr',
  'meta',
  'link',
  'input',
  'base',
  'col',
  'wbr',
  'source',
  'area',
  'embed',
  'param',
  'track',
]);

/** Elements whose whole content is dropped, not just their tags. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'head',
  'title',
  'textarea',
  'select',
  'button',
  'form',
  'canvas',
  'video',
  'audio',
  'applet',
  'noembed',
  'xmp',
  'plaintext',
]);

export const BLOCK_TAGS: ReadonlySet<HtmlTag> = new Set<HtmlTag>([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
  'hr',
]);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  bull: '•',
};

/** Decodes character references; unknown or invalid ones stay as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      const allowed = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
      return allowed ? String.fromCodePoint(code) : '\ufffd';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** Only absolute http and https addresses survive. */
export function safeAddress(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const address = decodeEntities(value).trim();
  return /^https?:\/\/[^\s/?#]+/i.test(address) && !/[\u0000-\u001f]/.test(address) ? address : undefined;
}

type Open = { node: Extract<HtmlNode, { kind: 'element' }>; name: string } | { node: null; name: string };

const TAG = /^<\/?([a-zA-Z][a-zA-Z0-9-]*)/;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function readAttributes(source: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1]?.toLowerCase();
    if (name !== undefined && !attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/** Collapses white space the way a browser lays out normal text. */
function collapse(text: string): string {
  return text.replace(/[ \t\n\r\f]+/g, ' ');
}

/** Open elements tracked at most; deeper unclosed tags are no longer matched to their ends. */
const MAX_OPEN = 256;

export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlNode[] = [];
  const stack: Open[] = [];
  // The kept elements among the open ones, innermost last: new children go into the last.
  const kept: Extract<HtmlNode, { kind: 'element' }>[] = [];
  const target = (): HtmlNode[] => kept[kept.length - 1]?.children ?? root;
  const addText = (text: string) => {
    if (text === '') return;
    const into = target();
    const last = into[into.length - 1];
    if (last?.kind === 'text') last.text += text;
    else into.push({ kind: 'text', text });
  };
  const closeTo = (at: number) => {
    while (stack.length > at) if (stack.pop()?.node) kept.pop();
  };

  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      addText(collapse(decodeEntities(html.slice(i))));
      break;
    }
    if (lt > i) addText(collapse(decodeEntities(html.slice(i, lt))));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end === -1 ? html.length : end + 3;
      continue;
    }
    if (html.startsWith('<!', lt) || html.startsWith('<?', lt)) {
      const end = html.indexOf('>', lt);
      i = end === -1 ? html.length : end + 1;
      continue;
    }
    const [, tagName] = TAG.exec(html.slice(lt, lt + 64)) ?? [];
    if (!tagName) {
      addText('<');
      i = lt + 1;
      continue;
    }
    const end = tagEndOf(html, lt);
    const tagEnd = end === -1 ? html.length : end;
    i = tagEnd + 1;
    const name = tagName.toLowerCase();

    if (html[lt + 1] === '/') {
      const at = findOpen(stack, name);
      if (at !== -1) closeTo(at);
      continue;
    }
    if (DROPPED.has(name)) {
      if (!VOID.has(name)) i = skipPast(html, i, name);
      continue;
    }
    const tag = ALIASES[name];
    const selfClosed = html[tagEnd - 1] === '/';
    if (tag === undefined) {
      // An unknown element: its tags go, its text stays.
      if (!VOID.has(name) && !selfClosed && stack.length < MAX_OPEN) stack.push({ node: null, name });
      continue;
    }
    const attributes =
      tag === 'img' || tag === 'a' ? readAttributes(html.slice(lt + 1 + name.length, tagEnd)) : undefined;
    if (tag === 'img') {
      const src = safeAddress(attributes?.get('src'));
      if (src) target().push({ kind: 'element', tag, src, children: [] });
      continue;
    }
    if (tag === 'br' || tag === 'hr') {
      target().push({ kind: 'element', tag, children: [] });
      continue;
    }
    if (selfClosed) continue;
    const node: Extract<HtmlNode, { kind: 'element' }> = { kind: 'element', tag, children: [] };
    const href = tag === 'a' ? safeAddress(attributes?.get('href')) : undefined;
    if (href) node.href = href;
    if (stack.length >= MAX_OPEN) continue;
    if (kept.length >= MAX_DEPTH) {
      stack.push({ node: null, name });
      continue;
    }
    target().push(node);
    stack.push({ node, name });
    kept.push(node);
  }
  return root;
}

/**
 * The ">" that ends the tag opened at `from`, or -1. A quoted attribute value
 * may hold ">" (title="a>b"), as in a browser; an unclosed quote runs to the end.
 */
function tagEndOf(html: string, from: number): number {
  let afterEquals = false;
  for (let i = from + 1; i < html.length; i++) {
    const c = html[i];
    if (c === '>') return i;
    if ((c === '"' || c === "'") && afterEquals) {
      i = html.indexOf(c, i + 1);
      if (i === -1) return -1;
      afterEquals = false;
    } else if (c === '=') {
      afterEquals = true;
    } else if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r' && c !== '\f') {
      afterEquals = false;
    }
  }
  return -1;
}

function findOpen(stack: Open[], name: string): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]?.name === name) return i;
  return -1;
}

/** Skips a dropped element's content up to its closing tag (or to the end). */
function skipPast(html: string, from: number, name: string): number {
  const close = new RegExp(`</${name}`, 'gi');
  close.lastIndex = from;
  const found = close.exec(html);
  if (!found) return html.length;
  const end = html.indexOf('>', found.index);
  return end === -1 ? html.length : end + 1;
}

/**
 * One run of inline content as a line box lays it out: the white space at its
 * start and end is not drawn (a pretty-printed "<p>\n  Text\n</p>" reads "Text").
 * Yields nothing when the run holds only white space.
 */
export function trimInlineRun(run: HtmlNode[]): HtmlNode[] {
  const out = [...run];
  const first = out[0];
  if (first?.kind === 'text') out[0] = { kind: 'text', text: first.text.replace(/^ +/, '') };
  const last = out[out.length - 1];
  if (last?.kind === 'text') out[out.length - 1] = { kind: 'text', text: last.text.replace(/ +$/, '') };
  const kept = out.filter((node) => node.kind !== 'text' || node.text !== '');
  return kept.some((node) => node.kind !== 'text' || node.text.trim() !== '') ? kept : [];
}
