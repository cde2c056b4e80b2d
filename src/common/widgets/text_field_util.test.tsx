/*
 * Checks the text field inside a small page that owns its text: typing reaches the callback, the
 * page stores the text and the field shows it again. The other tests look at the native input's
 * props for obscured and read-only fields.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { InputTextField, type InputTextFieldProps } from './text_field_util';

/** A page holding the field's text, as the login page does. */
function Page(props: Partial<InputTextFieldProps> & { seen: string[] }) {
  // The field shows the value it is given, so the typed text must be stored here for it to appear.
  const [text, setText] = useState('');
  return (
    <InputTextField
      testID="field"
      value={text}
      decoration={{ hintText: 'Email', suffix: <Text>eye</Text> }}
      onChanged={(t) => {
        props.seen.push(t);
        setText(t);
      }}
      {...props}
    />
  );
}

describe('InputTextField', () => {
  test('every change reaches the callback with the whole text, and the field shows it', () => {
    const seen: string[] = [];
    render(<Page seen={seen} />);
    const field = screen.getByPlaceholderText('Email');
    fireEvent.changeText(field, 'a');
    fireEvent.changeText(field, 'a@b');
    // The second call carries the full 'a@b', not just the added characters.
    expect(seen).toEqual(['a', 'a@b']);
    expect(field).toHaveDisplayValue('a@b');
    expect(screen.getByText('eye')).toBeOnTheScreen();
    expect(field.props).toMatchObject({ secureTextEntry: false, multiline: false, editable: true, keyboardType: 'default' });
  });

  test('an obscured field hides its characters and turns off auto-correction with its smart quotes and dashes', () => {
    render(<Page seen={[]} obscureText />);
    expect(screen.getByTestId('field').props).toMatchObject({ secureTextEntry: true, autoCorrect: false });
  });

  test('a read-only field takes no typing', () => {
    const seen: string[] = [];
    render(<Page seen={seen} readOnly />);
    const field = screen.getByTestId('field');
    expect(field.props.editable).toBe(false);
    // The testing library does not deliver text changes to an input that is not editable, so the
    // callback stays silent.
    fireEvent.changeText(field, 'x');
    expect(seen).toEqual([]);
  });
});
