/*
 * Checks how ScreenUtil scales design lengths and how DialogUtils builds its shape and button
 * styles from that scale and the edition's channel. Scale and channel are state shared by the
 * whole process, so the tests set what they need, and hooks put the screen back to 375 x 812 and
 * the channel to its former value.
 */
import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';

import { Env } from '../env_config';

import { DialogUtils } from './dialog_utils';
import { ScreenUtil } from './screen_util';

const savedChannel = process.env.EXPO_PUBLIC_CHANNEL;
/**
 * The environment variable is written before the reset, so that Env starts again from the new
 * channel.
 */
function setChannel(channel: string): void {
  process.env.EXPO_PUBLIC_CHANNEL = channel;
  Env.resetForTests();
}
after(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedChannel === undefined) delete process.env.EXPO_PUBLIC_CHANNEL;
  else process.env.EXPO_PUBLIC_CHANNEL = savedChannel;
  Env.resetForTests();
});

describe('ScreenUtil', () => {
  // 375 x 812 is the size at which both scales are 1, so the next test meets lengths as designed.
  afterEach(() => ScreenUtil.init(375, 812));

  test('keeps lengths as designed until init', () => {
    assert.deepEqual([ScreenUtil.w(10), ScreenUtil.h(10), ScreenUtil.r(10), ScreenUtil.sp(10)], [10, 10, 10, 10]);
  });

  test('scales widths and text by width, heights by height, radii by the smaller scale', () => {
    ScreenUtil.init(750, 1218); // 2x wide, 1.5x high
    assert.deepEqual([ScreenUtil.w(10), ScreenUtil.h(10), ScreenUtil.r(10), ScreenUtil.sp(10)], [20, 15, 15, 20]);
    ScreenUtil.init(375, 1624); // 1x wide, 2x high
    assert.deepEqual([ScreenUtil.w(10), ScreenUtil.h(10), ScreenUtil.r(10), ScreenUtil.sp(10)], [10, 20, 10, 10]);
  });
});

describe('DialogUtils', () => {
  afterEach(() => ScreenUtil.init(375, 812));

  const light = {
    backgroundColor: '#FFFFFFFF',
    color: '#2F2F2FFF',
    fontSize: 14,
    elevation: 0,
    overlayColor: 'transparent',
    minWidth: 104,
    minHeight: 36,
    borderWidth: 1,
    borderColor: '#000000FF',
  };
  // A channel with no look of its own, such as 'acme', gets the same radius and colour as
  // 'verdix'.
  const cases = [
    { channel: 'verdix', radius: 8, theme: '#2F2F2FFF' },
    { channel: 'tarnel', radius: 18, theme: '#E61010FF' },
    { channel: 'acme', radius: 8, theme: '#2F2F2FFF' },
  ];
  for (const { channel, radius, theme } of cases) {
    test(`button styles of the ${channel} edition`, () => {
      setChannel(channel);
      assert.deepEqual(DialogUtils.dialogButtonLightStyle(), { ...light, borderRadius: radius });
      assert.deepEqual(DialogUtils.dialogButtonDarkStyle(), {
        ...light,
        backgroundColor: theme,
        color: '#FFFFFFFF',
        borderColor: theme,
        borderRadius: radius,
      });
    });
  }

  test('scales the shape and the buttons, except the buttons\' 36 height and a given minimum size', () => {
    setChannel('tarnel');
    ScreenUtil.init(750, 1218);
    assert.deepEqual(DialogUtils.commonShape, { borderRadius: 15, borderWidth: 0 });
    const dark = DialogUtils.dialogButtonDarkStyle();
    // With scales 2 and 1.5, the width is 104 x 2 = 208, the text 14 x 2 = 28 and the radius 18 x
    // 1.5 = 27, while the height stays 36.
    assert.deepEqual([dark.minWidth, dark.minHeight, dark.fontSize, dark.borderRadius], [208, 36, 28, 27]);
    const sized = DialogUtils.dialogButtonLightStyle({ minimumSize: { width: 120, height: 44 } });
    assert.deepEqual([sized.minWidth, sized.minHeight], [120, 44]);
  });

  test('the shape has radius 10 and no border at design size', () => {
    assert.deepEqual(DialogUtils.commonShape, { borderRadius: 10, borderWidth: 0 });
  });
});
