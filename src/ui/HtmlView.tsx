import { useMemo, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { BLOCK_TAGS, parseHtml, trimInlineRun, type HtmlNode } from './htmlTree';
import { colors } from './theme';

type Props = {
  html: string;
  /** Called with a link's address (always http or https); the screen opens it through its env. */
  onLink: (address: string) => void;
};

type Element = Extract<HtmlNode, { kind: 'element' }>;

/**
 * Shows HTML from the server as plain text and pictures: nothing in it runs,
 * and nothing but http(s) images is loaded. The same on Android and the web.
 */
export function HtmlView({ html, onLink }: Props) {
  const tree = useMemo(() => parseHtml(html), [html]);
  return <View>{blocks(tree, onLink, 'r')}</View>;
}

const isBlock = (node: HtmlNode) => node.kind === 'element' && BLOCK_TAGS.has(node.tag);

/** Lays block children one below the other, gathering each run of inline content into one text. */
function blocks(
  nodes: HtmlNode[],
  onLink: (address: string) => void,
  key: string,
  listMark?: 'ul' | 'ol',
): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  let item = 0;
  const flush = () => {
    const trimmed = trimInlineRun(run);
    run = [];
    if (trimmed.length === 0) return;
    const k = `${key}.${out.length}`;
    out.push(
      <Text key={k} style={styles.text}>
        {trimmed.map((node, i) => inline(node, onLink, `${k}.${i}`))}
      </Text>,
    );
  };
  for (const node of nodes) {
    if (!isBlock(node)) {
      run.push(node);
      continue;
    }
    flush();
    const element = node as Element;
    const k = `${key}.${out.length}`;
    if (element.tag === 'img' && element.src) {
      out.push(
        <Image
          key={k}
          source={{ uri: element.src }}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />,
      );
    } else if (element.tag === 'hr') {
      out.push(<View key={k} style={styles.rule} />);
    } else if (element.tag === 'li') {
      item += 1;
      out.push(
        <View key={k} style={styles.item}>
          <Text style={styles.text}>{listMark === 'ol' ? `${item}.` : '•'}</Text>
          <View style={styles.fill}>{blocks(element.children, onLink, k)}</View>
        </View>,
      );
    } else {
      const mark = element.tag === 'ul' || element.tag === 'ol' ? element.tag : undefined;
      out.push(
        <View key={k} style={blockStyle(element.tag)}>
          {heading(element.tag) ? (
            <Text style={[styles.text, heading(element.tag)]}>
              {element.children.map((child, i) => inline(child, onLink, `${k}.${i}`))}
            </Text>
          ) : (
            blocks(element.children, onLink, k, mark)
          )}
        </View>,
      );
    }
  }
  flush();
  return out;
}

function inline(node: HtmlNode, onLink: (address: string) => void, key: string): ReactNode {
  if (node.kind === 'text') return node.text;
  const children = node.children.map((child, i) => inline(child, onLink, `${key}.${i}`));
  switch (node.tag) {
    case 'br':
      return '\n';
    case 'img':
      // A picture inside a line (e.g. within a bold run) needs a fixed size to sit in the text.
      return node.src ? (
        <Image key={key} source={{ uri: node.src }} style={styles.inlineImage} resizeMode="contain" />
      ) : null;
    case 'b':
      return (
        <Text key={key} style={styles.bold}>
          {children}
        </Text>
      );
    case 'i':
      return (
        <Text key={key} style={styles.italic}>
          {children}
        </Text>
      );
    case 'u':
      return (
        <Text key={key} style={styles.underline}>
          {children}
        </Text>
      );
    case 'a': {
      const href = node.href;
      if (!href) return <Text key={key}>{children}</Text>;
      return (
        <Text key={key} style={styles.link} accessibilityRole="link" onPress={() => onLink(href)}>
          {children}
        </Text>
      );
    }
    default:
      // Block content met inside a line (e.g. a paragraph inside a bold run) stays in the line.
      return <Text key={key}>{children}</Text>;
  }
}

function heading(tag: string): TextStyle | undefined {
  const size = { h1: 24, h2: 21, h3: 18, h4: 16, h5: 15, h6: 14 }[tag];
  return size === undefined ? undefined : { fontSize: size, fontWeight: '700' };
}

function blockStyle(tag: string) {
  if (tag === 'blockquote') return styles.quote;
  if (tag === 'ul' || tag === 'ol') return styles.list;
  return styles.block;
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, color: colors.text },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  link: { color: colors.link, textDecorationLine: 'underline' },
  block: { marginBottom: 8 },
  list: { marginBottom: 8, paddingLeft: 8 },
  quote: { marginBottom: 8, paddingLeft: 12, borderLeftWidth: 3, borderLeftColor: colors.border },
  item: { flexDirection: 'row', gap: 6, marginBottom: 4 },
  fill: { flex: 1 },
  image: { width: '100%', height: 180, marginBottom: 8 },
  inlineImage: { width: 120, height: 90 },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 8 },
});
