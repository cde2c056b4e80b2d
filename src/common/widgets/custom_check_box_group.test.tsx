/*
 * Renders the check-box group with the seven weekdays and checks what a user sees and what the
 * callback receives. A props builder fixes the looks and leaves the initial selection and callback
 * to each test, while small query helpers find a button by its accessible name or its drawn text.
 * Taps go through the button's press handler, so rendering and selection logic are tested
 * together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StringUtil } from '../utils/string_util';

import { CustomCheckBoxGroup, type CustomCheckBoxGroupProps } from './custom_check_box_group';

/**
 * Paired by index with VALUES: 'Sun' is drawn first but carries 7, so button order differs from
 * numeric order.
 */
const LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const VALUES = [7, 1, 2, 3, 4, 5, 6];

function group(initiallySelected: number[], onChanged: (days: number[]) => void): CustomCheckBoxGroupProps<number> {
  return {
    labels: LABELS,
    values: VALUES,
    initiallySelected,
    onChanged,
    buttonTextStyle: {
      selectedTextColor: 0xffffffff,
      disabledTextColor: 0xff9e9e9e,
      unselectedTextColor: 0xff3d3d3d,
      selectedTextStyle: { fontSize: 12, fontWeight: '500' },
      unselectedTextStyle: { fontSize: 12, fontWeight: '500' },
    },
    buttonHeight: 57,
    buttonWidth: 40,
    radius: 5,
    margin: { left: 3, right: 3 },
    selectedBorderColor: 0xff2f2f2f,
    selectedColor: 0xff2f2f2f,
  };
}

const day = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Goes through LABELS, so the result is in button order whatever the order of selection: an
 * initial [3, 9, 7] gives Sun, Wed.
 */
const checkedDays = () => LABELS.filter((l) => screen.queryByRole('checkbox', { name: l, checked: true }) !== null);
const label = (text: string) => screen.getByText(StringUtil.toCharacters(text));

describe('CustomCheckBoxGroup', () => {
  test('one breakable button per value in order; an initial value that is not among the values is ignored', () => {
    render(<CustomCheckBoxGroup {...group([3, 9, 7], jest.fn())} />);
    const buttons = screen.getAllByRole('checkbox');
    expect(buttons).toHaveLength(7);
    buttons.forEach((b, i) => expect(b).toHaveTextContent(StringUtil.toCharacters(LABELS[i])));
    expect(checkedDays()).toEqual(['Sun', 'Wed']);
    expect(label('Sun')).toHaveStyle({ color: '#FFFFFFFF', fontSize: 12 });
    // The alpha byte moves from the front to the end: 0xff3d3d3d becomes #3D3D3DFF.
    expect(label('Mon')).toHaveStyle({ color: '#3D3D3DFF' });
    expect(day('Sun')).toHaveStyle({ height: 57, width: 40, borderColor: '#2F2F2FFF' });
    expect(day('Mon')).toHaveStyle({ borderColor: 'transparent' });
  });

  test('a tap toggles its day; the callback gets the same list each time, in the order of selection', () => {
    const calls: number[][] = [];
    const lists: number[][] = [];
    // The list itself is kept to compare identity, and a copy to compare contents; without the
    // copy, all three entries would show the final [1, 7].
    render(<CustomCheckBoxGroup {...group([3], (d) => (lists.push(d), calls.push([...d])))} />);
    fireEvent.press(day('Mon'));
    fireEvent.press(day('Wed'));
    fireEvent.press(day('Sun'));
    // From [3], Mon appends 1, Wed removes the 3 and Sun appends 7.
    expect(calls).toEqual([[3, 1], [1], [1, 7]]);
    expect(new Set(lists).size).toBe(1);
    expect(checkedDays()).toEqual(['Sun', 'Mon']);
  });

  test('a new initial selection given to the group does not change it', () => {
    const { rerender } = render(<CustomCheckBoxGroup {...group([1], jest.fn())} />);
    rerender(<CustomCheckBoxGroup {...group([2, 3], jest.fn())} />);
    expect(checkedDays()).toEqual(['Mon']);
  });
});
