/*
 * Renders the account, member and language rows and checks what they draw and how they react to
 * taps. Each test builds a record, renders one row with it, and then queries by test id, role or
 * text. Image failures are produced by calling the picture's own error handler. The edition used
 * for the language tick comes from the environment, so that suite resets it after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StringUtil } from '../../common/utils/string_util';
import { changeLocale, registerTextTables } from '../../common/utils/translate';
import { Env } from '../env_config';

import { AccountItem } from './account_item';
import { AccountItemData } from './account_item_data';
import { LanguageItem } from './language_item';
import { LanguageItemData } from './language_item_data';
import { MemberItem } from './member_item';
import { MemberItemData } from './member_item_data';

/**
 * A string given to getByText must match the whole drawn text, so expected values, names and
 * accounts go through the same conversion as the rows apply. Account row titles are looked up
 * unconverted.
 */
const b = StringUtil.toCharacters;
/**
 * The form an image from the assets folder takes as a source in these tests, so a picture can be
 * checked by its file name.
 */
const asset = (name: string) => ({ testUri: `../../../assets/images/${name}` });

beforeAll(() => {
  registerTextTables({ en_us: { log_out: 'Sign out' } });
  changeLocale('en_US');
});

function account(overrides: Partial<AccountItemData>): AccountItemData {
  // The defaults describe the barest row: not clickable, with no value, icon, avatar or theme.
  // Overrides are copied over them last, so they win, and the result is still an AccountItemData
  // instance.
  return Object.assign(new AccountItemData('language_settings', '', 'Language', '', false, '', false, false, ''), overrides);
}

describe('AccountItem', () => {
  test('a clickable row shows the arrow and hands its record to the tap callback', () => {
    const onTap = jest.fn();
    const item = account({ clickable: true, icon: 'assets/images/detailarrow.png', value: 'English' });
    render(<AccountItem item={item} onTap={onTap} />);
    expect(screen.getByTestId('account-item-arrow').props.source).toEqual(asset('detailarrow.png'));
    expect(screen.getByTestId('account-item-icon')).toBeOnTheScreen();
    expect(screen.getByText(b('English'))).toHaveStyle({ fontSize: 12, color: '#A4A4A6FF', maxWidth: 150 });
    expect(screen.getByText('Language')).toHaveStyle({ color: '#292929FF', fontSize: 16, fontWeight: 'bold' });
    fireEvent.press(screen.getByRole('button'));
    // The matcher compares by content, so this shows that the record's data arrives, not that it
    // is the same object.
    expect(onTap).toHaveBeenCalledWith(item);
  });

  test('a row not marked clickable has no arrow, no icon without a path, no value when empty, and takes no taps', () => {
    const onTap = jest.fn();
    render(<AccountItem item={account({})} onTap={onTap} />);
    expect(screen.queryByTestId('account-item-arrow')).toBeNull();
    expect(screen.queryByTestId('account-item-icon')).toBeNull();
    expect(screen.getByRole('button')).toBeDisabled();
    // The press is tried as well as the disabled state, so the test covers both what the row
    // announces and what it does.
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
  });

  test('the log-out row has a red title and takes taps even when not marked clickable', () => {
    const onTap = jest.fn();
    // The clickable flag stays false from the defaults, so the tap below can only be let through
    // by the log-out key.
    render(<AccountItem item={account({ titleKey: 'log_out', title: 'Sign out' })} onTap={onTap} />);
    expect(screen.getByText('Sign out')).toHaveStyle({ color: '#F81111FF' });
    expect(screen.queryByTestId('account-item-arrow')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('the avatar from its address, and the default head in its place when it cannot be loaded or has no address', () => {
    const { rerender } = render(<AccountItem item={account({ showAvatar: true, avatar: 'https://oss.example/avatar/1.png' })} onTap={jest.fn()} />);
    const avatar = screen.getByTestId('account-item-avatar');
    expect(avatar.props.source).toEqual({ uri: 'https://oss.example/avatar/1.png', cache: 'force-cache' });
    // The radius is half the side, 35 / 2 = 17.5, which makes the square picture a circle.
    expect(avatar).toHaveStyle({ width: 35, height: 35, borderRadius: 17.5 });
    // No picture is loaded in a test, so the failure is raised by calling the handler directly.
    // Wrapping it in act applies the state change before the next query looks at the tree.
    act(() => avatar.props.onError({ nativeEvent: { error: 'unreachable' } }));
    expect(screen.queryByTestId('account-item-avatar')).toBeNull();
    expect(screen.getByTestId('account-item-default-avatar').props.source).toEqual(asset('defaulthead.png'));
    // A new address is tried again.
    rerender(<AccountItem item={account({ showAvatar: true, avatar: 'https://oss.example/avatar/2.png' })} onTap={jest.fn()} />);
    // The rerender keeps the same mounted row, so the failure noted for 1.png must not carry over
    // to 2.png.
    expect(screen.getByTestId('account-item-avatar')).toBeOnTheScreen();
    // The picture for 2.png has not failed, so here the default head can only come from the empty
    // address.
    rerender(<AccountItem item={account({ showAvatar: true, avatar: '' })} onTap={jest.fn()} />);
    expect(screen.getByTestId('account-item-default-avatar')).toBeOnTheScreen();
  });

  test('the theme picture in a grey frame 1 wide, an empty 20 x 39 box when it cannot be loaded', () => {
    render(<AccountItem item={account({ showTheme: true, themeUrl: 'https://oss.example/theme/t.png' })} onTap={jest.fn()} />);
    const frame = screen.getByTestId('account-item-theme');
    expect(frame).toHaveStyle({ borderWidth: 1, borderColor: '#9E9E9EFF' });
    const picture = screen.getByTestId('account-item-theme-picture');
    expect(picture.props.source).toEqual({ uri: 'https://oss.example/theme/t.png', cache: 'force-cache' });
    expect(picture).toHaveStyle({ width: 20, height: 39 });
    act(() => picture.props.onError({ nativeEvent: { error: 'unreachable' } }));
    expect(screen.queryByTestId('account-item-theme-picture')).toBeNull();
    // The empty box has the picture's size, so the frame does not shrink when loading fails.
    expect(screen.getByTestId('account-item-theme-empty')).toHaveStyle({ width: 20, height: 39 });
  });
});

describe('MemberItem', () => {
  test('a member with an empty name shows the account twice, as title and second line', () => {
    render(<MemberItem item={new MemberItemData('', '', 'li@mail.example', 'Member')} />);
    expect(screen.getAllByText(b('li@mail.example'))).toHaveLength(2);
    // Matches come back in tree order, so this relies on the title being drawn before the second
    // line. The two texts are equal and only their styles tell them apart.
    const [title, second] = screen.getAllByText(b('li@mail.example'));
    expect(title).toHaveStyle({ fontSize: 16, fontWeight: 'bold' });
    expect(second).toHaveStyle({ fontSize: 12, color: '#A4A4A6FF' });
    expect(screen.getByText(b('Member'))).toHaveStyle({ fontSize: 14, fontWeight: 'bold', color: '#A4A4A6FF', textAlign: 'right' });
    expect(screen.getByTestId('member-item-default-avatar')).toHaveStyle({ width: 48, height: 48 });
  });

  test('name over account, each on one line with an ellipsis; the avatar falls back to the default head', () => {
    render(<MemberItem item={new MemberItemData('https://oss.example/avatar/li.png', 'Li Wei', 'li@mail.example', 'Owner')} />);
    for (const text of ['Li Wei', 'li@mail.example', 'Owner']) {
      expect(screen.getByText(b(text)).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    }
    act(() => screen.getByTestId('member-item-avatar').props.onError({ nativeEvent: { error: 'gone' } }));
    expect(screen.getByTestId('member-item-default-avatar')).toBeOnTheScreen();
  });
});

describe('LanguageItem', () => {
  // The last test sets the channel in the process environment. Both the variable and Env's state
  // are undone so that the edition does not leak into another test.
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_CHANNEL;
    Env.resetForTests();
  });

  test('a row that is not chosen calls back with its record, and shows no tick or frame', () => {
    const onTap = jest.fn();
    const item = new LanguageItemData('English', false);
    render(<LanguageItem item={item} onTap={onTap} />);
    expect(screen.queryByTestId('language-item-check')).toBeNull();
    // An unchosen row has a transparent border, so the frame is checked by its colour.
    expect(screen.getByRole('radio')).toHaveStyle({ borderColor: 'transparent', height: 56, borderRadius: 12 });
    fireEvent.press(screen.getByRole('radio'));
    expect(onTap).toHaveBeenCalledWith(item);
  });

  test('tapping the chosen row does nothing; it is ticked with the edition\'s image and framed', () => {
    process.env.EXPO_PUBLIC_CHANNEL = 'tarnel';
    // The reset has to come after the variable is set and before the row is rendered, so that Env
    // works from the new channel.
    Env.resetForTests();
    const onTap = jest.fn();
    render(<LanguageItem item={new LanguageItemData('中文', true)} onTap={onTap} />);
    fireEvent.press(screen.getByRole('radio'));
    expect(onTap).not.toHaveBeenCalled();
    // Searching with the checked state also proves that the choice is exposed to accessibility,
    // besides being drawn.
    expect(screen.getByRole('radio', { checked: true })).toHaveStyle({ borderColor: '#D4D6D9FF', borderWidth: 1 });
    expect(screen.getByTestId('language-item-check').props.source).toEqual(asset('icon_checked_circle_tarnel.png'));
  });
});
