import { screen } from '@testing-library/react-native';

// Helpers shared by the account screens' tests.

/**
 * Whether the outlined field with this testID is drawn in its error look: the `error` prop of the
 * Paper field that owns the native input.
 */
export function hasErrorLook(testID: string): boolean {
  type Node = { props: Record<string, unknown>; parent: Node | null };
  let node: Node | null = screen.getByTestId(testID) as unknown as Node;
  while (node) {
    if (typeof node.props.error === 'boolean') return node.props.error;
    node = node.parent;
  }
  throw new Error(`${testID} is not inside a field with an error look`);
}

export function fieldText(testID: string): unknown {
  return screen.getByTestId(testID).props.value;
}

/** A promise and the function that settles it, to hold a scripted reply. */
export function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** The lines under the fields that say what they want, as "testID: text", top to bottom. */
export function fieldHints(): string[] {
  return screen
    .queryAllByTestId(/-hint$/)
    .map((hint) => `${String(hint.props.testID).replace(/-hint$/, '')}: ${String(hint.props.children)}`);
}
