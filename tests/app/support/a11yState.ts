import type { ReactTestInstance } from 'react-test-renderer';

type StateName = 'checked' | 'selected' | 'busy' | 'disabled' | 'expanded' | 'current';

/** An element's accessibility state, given either as an aria-* prop or inside accessibilityState. */
export function a11yState(element: ReactTestInstance, name: StateName): boolean {
  const aria: unknown = element.props[`aria-${name}`];
  if (typeof aria === 'boolean') return aria;
  return element.props.accessibilityState?.[name] === true;
}
