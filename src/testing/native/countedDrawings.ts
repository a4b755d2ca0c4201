import { createElement, memo, useLayoutEffect, useRef, type ComponentType } from 'react';

const MEMO = Symbol.for('react.memo');

/**
 * The component as it is, noting the key of each of its drawings in `drawn`: which rows a
 * change draws again. A memoised component stays memoised, so it is noted only when it would
 * really be drawn. For a module mock, e.g.
 * `jest.mock('./Row', () => ({ Row: counted(jest.requireActual('./Row').Row, mockDrawn, (p) => p.name) }))`.
 */
export function counted<P extends object>(
  Real: ComponentType<P>,
  drawn: string[],
  keyOf: (props: P) => string,
): ComponentType<P> {
  const Counted = (props: P) => {
    // Noted once per committed drawing: StrictMode calls the render and the mount's effects twice.
    const noted = useRef<P>(undefined);
    useLayoutEffect(() => {
      if (noted.current === props) return;
      noted.current = props;
      drawn.push(keyOf(props));
    });
    return createElement(Real, props);
  };
  return (Real as { $$typeof?: symbol }).$$typeof === MEMO ? memo(Counted) : Counted;
}
