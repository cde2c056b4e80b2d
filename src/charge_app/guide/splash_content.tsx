/*
 * Renders one of three splash layouts by build channel: a framed box and slogan over a wide
 * picture, a logo with the brand name in the theme colour, or a bare white page for other
 * channels. Where a picture belongs, it is optional: if `appImage` yields nothing, the rest of the
 * layout still shows.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../vdcommon/constants/app_colors';
import { argbToCss } from '../../common/widgets/argb_color';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';
import { ImageUtil } from '../../vdcommon/utils/image_util';
import { appImage } from '../app_images';

/** The splash's brand content of the build channel, on white. */
export function SplashContent() {
  const channel = ConstantUtils.Channel;
  const guide = appImage(ImageUtil.getOemImage('guide'));
  if (channel === 'verdix') {
    return (
      <View style={styles.page}>
        <View style={styles.centre}>
          <View style={styles.box} />
          <Text style={styles.slogan}>{'Charging\nAnywhere'}</Text>
        </View>
        {guide ? <Image source={guide} style={styles.guideFull} resizeMode="contain" /> : null}
      </View>
    );
  }
  if (channel === 'tarnel') {
    return (
      <View style={styles.page}>
        <View style={styles.upper}>
          {guide ? <Image source={guide} style={styles.guideLogo} resizeMode="contain" /> : null}
          <Text style={[styles.brand, { color: argbToCss(AppColors.themeColor) }]}>Ombrix</Text>
        </View>
      </View>
    );
  }
  return <View style={styles.page} />;
}

/**
 * `guideFull` leaves its height open so that it follows from the width: 375 wide gives 250 high.
 * The percentage padding of `upper` counts from the parent's width, so at 375 it is 150, which
 * lifts the centred logo and name by 75.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 50, height: 50, borderRadius: 12, borderWidth: 2, borderColor: '#2F2F2F', marginBottom: 24 },
  slogan: { fontSize: 34, lineHeight: 42, fontWeight: 'bold', color: '#2F2F2F', textAlign: 'center' },
  guideFull: { width: '100%', height: undefined, aspectRatio: 375 / 250 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: '40%' },
  guideLogo: { width: 220, height: 42 },
  brand: { marginTop: 16, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
});
