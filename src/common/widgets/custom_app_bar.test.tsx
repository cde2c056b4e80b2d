import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MainRouter } from '../route/main_router';
import { StringUtil } from '../utils/string_util';

import { BlackAppBar } from './custom_app_bar';

const pop = jest.fn();
beforeEach(() => {
  MainRouter.resetForTests();
  MainRouter.navigatorKey.currentState = { push: jest.fn(), reset: jest.fn(), pop };
  // The mock lives as long as the module, so calls counted in an earlier test would break the
  // exact count below.
  pop.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  MainRouter.resetForTests();
  jest.restoreAllMocks();
});

describe('BlackAppBar', () => {
  test('a breakable, bold, dark title of size 18; the back arrow goes back one page; the actions at the end', () => {
    render(<BlackAppBar title="Settings" showBack actions={[<Text key="a">Edit</Text>]} />);
    const title = screen.getByRole('heading');
    // The title is drawn with U+200B between its letters, so the plain word would not match.
    expect(title).toHaveTextContent(StringUtil.toCharacters('Settings'));
    expect(title).toHaveStyle({ fontSize: 18, fontWeight: 'bold', color: '#2F2F2FFF' });
    expect(screen.getByText('Edit')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('an empty title shows no title, and with the flag unset there is no back arrow', () => {
    render(<BlackAppBar title="" showBack={false} />);
    // The query form returns null for an absent element, where getByRole would throw.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});
