import { StyleSheet, type ViewStyle } from 'react-native';

/**
 * Where things land on the phone, estimated from the drawn tree's styles: the test renderer
 * lays nothing out, so the distances are lower bounds built from what the styles fix (paddings,
 * margins, numeric heights, absolute offsets). A bound that breaks a rule is a real breach;
 * what is left unknown (a text's height, a percentage) only makes the bound smaller.
 */
export type Drawn = {
  type: unknown;
  props: Record<string, unknown> & { style?: unknown };
  parent: Drawn | null;
  children: readonly (Drawn | string)[];
};

const flat = (style: unknown) => (StyleSheet.flatten(style as ViewStyle) ?? {}) as ViewStyle;
/** React Native's test setup draws a scroll view's content in a plain view: its style is the scroll view's content style. */
const styleOf = (node: Drawn): ViewStyle =>
  node.parent?.type === 'RCTScrollView' && node.type === 'View'
    ? flat(node.parent.props.contentContainerStyle)
    : flat(node.props.style);
const num = (value: unknown): number => (typeof value === 'number' ? value : 0);
const kids = (node: Drawn): Drawn[] => node.children.filter((child): child is Drawn => typeof child !== 'string');

type Side = 'Top' | 'Bottom';
const padding = (s: ViewStyle, side: Side) => num(s[`padding${side}`] ?? s.paddingVertical ?? s.padding);
const margin = (s: ViewStyle, side: Side) => num(s[`margin${side}`] ?? s.marginVertical ?? s.margin);
const absolute = (s: ViewStyle) => s.position === 'absolute';
const fills = (s: ViewStyle) =>
  num(s.flex) > 0 || num(s.flexGrow) > 0 || (absolute(s) && s.top !== undefined && s.bottom !== undefined);
const isRow = (s: ViewStyle) => s.flexDirection === 'row' || s.flexDirection === 'row-reverse';
const isScroll = (node: Drawn) => node.type === 'RCTScrollView';
/** A route's own window: a native screen of a stack or of the tabs, laid over the whole of its container. */
export const isFrame = (node: Drawn) => node.type === 'RNSScreen';

/** The least height a node takes: a numeric height, or its paddings and the least its children take. */
export function leastHeight(node: Drawn): number {
  const s = styleOf(node);
  if (typeof s.height === 'number') return s.height;
  const inFlow = kids(node).filter((child) => !absolute(styleOf(child)));
  const outer = (child: Drawn) => leastHeight(child) + margin(styleOf(child), 'Top') + margin(styleOf(child), 'Bottom');
  const content = isRow(s) ? Math.max(0, ...inFlow.map(outer)) : inFlow.reduce((sum, child) => sum + outer(child), 0);
  return Math.max(num(s.minHeight), padding(s, 'Top') + padding(s, 'Bottom') + content);
}

const inFlowSiblings = (node: Drawn) => (node.parent ? kids(node.parent).filter((c) => !absolute(styleOf(c))) : []);

/**
 * The least distance from the top of the node's route window to the node's top; Infinity when
 * the node is pinned from below (after a sibling that fills the rest, or set from the bottom).
 */
export function topInFrame(node: Drawn): number {
  let y = 0;
  for (let at: Drawn = node; at.parent && !isFrame(at); at = at.parent) {
    const s = styleOf(at);
    if (absolute(s)) {
      if (s.top === undefined && s.bottom !== undefined) return Infinity;
      y += num(s.top);
      continue;
    }
    const parent = styleOf(at.parent);
    y += padding(parent, 'Top') + margin(s, 'Top') + num(s.top);
    if (isRow(parent)) continue;
    const siblings = inFlowSiblings(at);
    for (const before of siblings.slice(0, siblings.indexOf(at))) {
      if (fills(styleOf(before))) return Infinity;
      y += leastHeight(before) + margin(styleOf(before), 'Top') + margin(styleOf(before), 'Bottom');
    }
  }
  return y;
}

/**
 * The least distance from the node's bottom to the bottom edge of the screen, with every
 * scrolling area scrolled to its end; undefined when the node lies in a window that does not
 * reach the edge (a tab's, above the tab bar, counts the bar instead).
 */
export function aboveScreenBottom(node: Drawn): number {
  let y = 0;
  for (let at: Drawn = node; at.parent; at = at.parent) {
    const s = styleOf(at);
    if (absolute(s)) {
      // Set from the top, or where it would lie: not pinned to its container's bottom.
      if (s.bottom === undefined) return Infinity;
      y += num(s.bottom);
      continue;
    }
    const parent = styleOf(at.parent);
    y += padding(parent, 'Bottom') + margin(s, 'Bottom');
    if (isRow(parent)) continue;
    const siblings = inFlowSiblings(at);
    // In a view that fills its window and does not scroll, what nothing pushes down stays at the top.
    const scrolled = isScroll(at.parent) || (at.parent.parent !== null && isScroll(at.parent.parent));
    const pinned =
      scrolled ||
      !fills(parent) ||
      (parent.justifyContent !== undefined && parent.justifyContent !== 'flex-start') ||
      siblings.slice(0, siblings.indexOf(at) + 1).some((before) => fills(styleOf(before)));
    if (!pinned) return Infinity;
    for (const after of siblings.slice(siblings.indexOf(at) + 1)) {
      y += leastHeight(after) + margin(styleOf(after), 'Top') + margin(styleOf(after), 'Bottom');
    }
  }
  return y;
}

const DRAWING = new Set(['Text', 'Image', 'TextInput', 'RCTSwitch', 'AndroidProgressBar']);

/** What a person sees or touches: texts (the outermost of nested ones), pictures, inputs and controls. */
export function drawnContent(root: Drawn): Drawn[] {
  const found: Drawn[] = [];
  const walk = (node: Drawn, inText: boolean) => {
    const text = node.type === 'Text';
    const control = typeof node.props.accessibilityRole === 'string' || typeof node.props.role === 'string';
    if ((DRAWING.has(String(node.type)) && !inText) || control) found.push(node);
    for (const child of kids(node)) walk(child, inText || text);
  };
  walk(root, false);
  return found;
}

const hasBackground = (s: ViewStyle) =>
  s.backgroundColor !== undefined &&
  s.backgroundColor !== 'transparent' &&
  !/rgba\(.*,\s*0\)$/.test(String(s.backgroundColor));

/**
 * The bands pinned to the bottom of a route's window: a coloured view of its own height, outside
 * any scrolling area, that comes after a sibling filling the rest (the sign-in band, the tab bar).
 */
export function bottomBands(root: Drawn): Drawn[] {
  const bands: Drawn[] = [];
  const walk = (node: Drawn, inScroll: boolean) => {
    const s = styleOf(node);
    if (!inScroll && node.parent && !absolute(s) && !fills(s) && hasBackground(s) && drawnContent(node).length > 0) {
      const siblings = inFlowSiblings(node);
      const at = siblings.indexOf(node);
      if (at === siblings.length - 1 && siblings.slice(0, at).some((before) => fills(styleOf(before))))
        bands.push(node);
    }
    for (const child of kids(node)) walk(child, inScroll || isScroll(node));
  };
  walk(root, false);
  return bands;
}

/** The node's own bottom padding: what keeps a band's content off the edge it reaches. */
export const paddingBottomOf = (node: Drawn) => padding(styleOf(node), 'Bottom');
