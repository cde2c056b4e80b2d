/*
 * Renders NextButton and ImageButton and checks their look and their press handling. Colours go in
 * as ARGB numbers and are expected back as "#RRGGBBAA" text, so the conversion is covered along
 * with the styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImageButton } from './image_button';
import { NextButton } from './next_button';

describe('NextButton', () => {
  test('a bold label of size 14 in the text colour, at least the given size, the given shape; a press runs the action', () => {
    const onPressed = jest.fn();
    render(
      <NextButton label="Agree" textColor={0xffffffff} backgroundColor={0xff2f2f2f} radius={12} borderColor={0xff000000} width={280} height={48} onPressed={onPressed} />,
    );
    expect(screen.getByText('Agree')).toHaveStyle({ fontSize: 14, fontWeight: 'bold', color: '#FFFFFFFF' });
    const button = screen.getByRole('button');
    // Width and height are expected as minimums, so the button may outgrow them. The border width
    // of 1 comes from the button itself, as no prop passes it.
    expect(button).toHaveStyle({ minWidth: 280, minHeight: 48, borderRadius: 12, borderColor: '#000000FF', backgroundColor: '#2F2F2FFF', borderWidth: 1 });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('ImageButton', () => {
  test('the picture at 20 x 20 before a medium label of size 14, with the given colours, radius and least size', () => {
    const onPressed = jest.fn();
    render(
      <ImageButton label="Connector A" image="assets/images/connector.png" textColor={0xffffffff} backgroundColor={0xffe61010} radius={8} height={40} width={88} onPressed={onPressed} />,
    );
    const image = screen.getByTestId('image-button-image');
    // The picture is passed by name but expected as a resolved source, so this covers the lookup
    // from name to asset too.
    expect(image.props.source).toEqual({ testUri: '../../../assets/images/connector.png' });
    expect(image).toHaveStyle({ width: 20, height: 20 });
    expect(screen.getByText('Connector A')).toHaveStyle({ fontSize: 14, fontWeight: '500', color: '#FFFFFFFF' });
    const button = screen.getByRole('button');
    expect(button).toHaveStyle({ minWidth: 88, minHeight: 40, borderRadius: 8, backgroundColor: '#E61010FF' });
    // The press goes to the element with the button role, the one assistive technology would
    // activate.
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
