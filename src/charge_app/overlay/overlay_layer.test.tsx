/*
 * Drives a real OverlayController by hand and reads what OverlayLayer draws from it, without the
 * app shell. Watcher plays the part of a page and takes the loading state through the context. The
 * steps of a test share one controller, so what each expectation sees depends on the calls made
 * before it.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLoadingShown } from '../../vdcommon/widgets/loading_shown';

import { OverlayController } from './overlay_controller';
import { OverlayLayer } from './overlay_layer';

function Watcher() {
  return <Text testID="watcher">{useLoadingShown() ? 'loading' : 'free'}</Text>;
}

describe('the loading state that pages watch under the overlay layer', () => {
  test('follows the loading and progress indicators, not a toast', () => {
    const overlay = new OverlayController();
    render(
      <OverlayLayer controller={overlay}>
        <Watcher />
      </OverlayLayer>,
    );
    // The order carries the check: the toast from the first step is still up during both indicator
    // steps, so when the fourth step ends it the progress indicator remains and the flag stays
    // 'loading'. The last step clears both places at once.
    const steps: [string, () => void, string][] = [
      ['a toast', () => overlay.showToast('Saved'), 'free'],
      ['the loading indicator', () => overlay.showLoading(), 'loading'],
      ['the progress indicator', () => overlay.showProgress('40%', 0.4), 'loading'],
      ['the toast ended', () => overlay.dismissToast(), 'loading'],
      ['nothing', () => overlay.dismiss(), 'free'],
    ];
    for (const [what, show, expected] of steps) {
      act(show);
      // The step's name is compared along with the value so that a failure shows which step went
      // wrong.
      expect([what, screen.getByTestId('watcher').props.children]).toEqual([what, expected]);
    }
  });

  test('a toast is drawn together with an indicator shown after it, and stays when the indicator ends', () => {
    const overlay = new OverlayController();
    render(
      <OverlayLayer controller={overlay}>
        <Watcher />
      </OverlayLayer>,
    );
    // Searches inside the overlay box, so text of the page beneath cannot count. A missing box
    // means that neither a toast nor an indicator is up.
    const drawn = () => {
      const box = screen.queryByTestId('loading-overlay', { includeHiddenElements: true });
      if (!box) return 'nothing';
      const has = (text: string) => within(box).queryByText(text, { includeHiddenElements: true }) !== null;
      return `${has('Successfully sent') ? 'toast' : '-'} | ${has('Uploading') ? 'indicator' : '-'}`;
    };
    act(() => overlay.showToast('Successfully sent'));
    expect(drawn()).toBe('toast | -');
    act(() => overlay.showProgress('Uploading', 0.5));
    expect(drawn()).toBe('toast | indicator');
    act(() => overlay.dismissLoading());
    expect(drawn()).toBe('toast | -');
    act(() => overlay.dismissToast());
    expect(drawn()).toBe('nothing');
  });

  test('a page drawn outside the overlay layer fails at once', () => {
    // React logs errors thrown while rendering; the empty mock keeps this expected one out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Watcher />)).toThrow('useLoadingShown needs the overlay layer above the page');
  });
});

describe('the progress indicator', () => {
  test('shows its figure once, beside its bar', () => {
    const overlay = new OverlayController();
    render(<OverlayLayer controller={overlay}>{null}</OverlayLayer>);
    act(() => overlay.showProgress('50%', 0.5));
    // The pattern matches any text with a percent sign, so a second figure drawn beside the bar
    // would lengthen the list.
    expect(screen.getAllByText(/%/).map((t) => t.props.children)).toEqual(['50%']);
  });
});
