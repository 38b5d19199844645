/*
 * Checks the browser's AuthField through its drawn styles. renderField draws the field with a
 * given value and error state, events move the focus, and look boils the flattened styles down to
 * an outline string, a label colour and whether the label floats. The component is loaded by its
 * full file name, since the bare path can resolve to the phone's variant.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The browser's own outlined field (the phone draws Paper's): its look in each state.
const { AuthField, FIELD_COLORS } = jest.requireActual<object>('./authControls.tsx') as {
  AuthField: typeof import('./authControls').AuthField;
  FIELD_COLORS: Record<'outline' | 'focused' | 'error' | 'label', string>;
};

function look() {
  const outline = StyleSheet.flatten(screen.getByTestId('email-outline').props.style);
  // The label sits in an aria-hidden view, which the query skips unless told otherwise.
  const label = screen.getByTestId('email-label', { includeHiddenElements: true });
  const labelStyle = StyleSheet.flatten(label.props.style);
  // Of the label's styles only the floated one sets a transform, and it sits on the view around
  // the text, hence the climb through the parents. Its presence is what counts; the offsets are
  // not checked.
  const floated = StyleSheet.flatten(label.parent?.parent?.props.style ?? label.parent?.props.style).transform;
  return {
    outline: `${outline.borderWidth} ${outline.borderColor}`,
    label: labelStyle.color,
    floated: floated !== undefined,
  };
}

function renderField(value: string, error: boolean) {
  const onChangeText = jest.fn();
  const view = render(
    <AuthField testID="email" label="Email" value={value} onChangeText={onChangeText} error={error} secureTextEntry />,
  );
  return { onChangeText, view };
}

// Error wins over focus for the colours but not for the label's place: in the row ['', true, true]
// the outline is 2 wide in the error colour, and the label still floats because the field is
// focused.
test.each([
  // value, error, focused -> outline, label colour, label on the outline
  ['', false, false, `1 ${FIELD_COLORS.outline}`, FIELD_COLORS.label, false],
  ['', false, true, `2 ${FIELD_COLORS.focused}`, FIELD_COLORS.focused, true],
  ['ada', false, false, `1 ${FIELD_COLORS.outline}`, FIELD_COLORS.label, true],
  ['', true, false, `2 ${FIELD_COLORS.error}`, FIELD_COLORS.error, false],
  ['', true, true, `2 ${FIELD_COLORS.error}`, FIELD_COLORS.error, true],
  ['ada', true, false, `2 ${FIELD_COLORS.error}`, FIELD_COLORS.error, true],
])('value %j, error %s, focused %s', (value, error, focused, outline, label, floated) => {
  renderField(value, error);
  if (focused) fireEvent(screen.getByTestId('email'), 'focus');
  expect(look()).toEqual({ outline, label, floated });
});

test('a blur puts the resting look back; typing reaches the caller; input settings pass through', () => {
  const { onChangeText } = renderField('', false);
  const input = screen.getByTestId('email');
  fireEvent(input, 'focus');
  fireEvent(input, 'blur');
  // With the value still empty, losing focus leaves neither reason to float, so the label drops
  // back.
  expect(look()).toEqual({ outline: `1 ${FIELD_COLORS.outline}`, label: FIELD_COLORS.label, floated: false });
  fireEvent.changeText(input, 'a');
  expect(onChangeText).toHaveBeenCalledWith('a');
  expect(input.props.secureTextEntry).toBe(true);
});

test('the field is named by its label, read once; the name-suffix hint takes the browser spelling', () => {
  render(
    <AuthField
      testID="last"
      label="Last Name"
      value=""
      onChangeText={jest.fn()}
      error={false}
      autoComplete="name-suffix"
    />,
  );
  const input = screen.getByLabelText('Last Name');
  expect(input.props.testID).toBe('last');
  // The drawn label is hidden from screen readers, so the name is not heard twice.
  expect(screen.queryByText('Last Name')).toBeNull();
  expect(input.props.autoComplete).toBe('honorific-suffix');
});
