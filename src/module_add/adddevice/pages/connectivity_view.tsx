/*
 * Lists the ways a new station can connect, one card for each row the controller holds. A tap
 * hands the row to the controller's select, and the page itself keeps no choice. The row's own
 * select flag decides which card looks chosen.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSelector } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import { ImageUtil } from '../../../vdcommon/utils/image_util';
import type { ConnectivityModel } from '../model/connectivity_model';
import { ConnectivityController } from '../viewmodel/connectivity_controller';

import { homeImage } from './home_images';
import { setupCard } from './setup_page';

/** How a new station reaches the cloud: Wi-Fi, Ethernet or 3G/4G. A tap is the choice. */
export function ConnectivityView() {
  // Redraws the page on a change of language; its return value is not needed.
  useTranslation();
  const controller = useRouteController(ConnectivityController, () => new ConnectivityController());
  // The row's type serves as React key and in the testID, so two rows must not share one.
  const types = useSelector(controller, (s) => s.types);
  return (
    <View testID="connectivity-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('connectivity')} showBack />
        <View style={styles.list}>
          {types.map((row) => (
            <ConnectivityCardView key={row.type} row={row} onPress={() => controller.select(row)} />
          ))}
        </View>
      </ThemeBackground>
    </View>
  );
}

export function ConnectivityCardView({ row, onPress }: { row: ConnectivityModel; onPress: () => void }) {
  // The select flag drives the border, the check mark and aria-selected together, so screen
  // readers get the same state as the eye.
  return (
    <Pressable
      testID={`connectivity-row-${row.type}`}
      role="button"
      aria-selected={row.select}
      onPress={onPress}
      style={[styles.card, row.select ? styles.chosen : null]}
    >
      <Text style={styles.title}>{row.title}</Text>
      {row.select ? <Image source={homeImage(ImageUtil.getOemImage('icon_checked_circle'))} style={styles.check} /> : null}
    </Pressable>
  );
}

/**
 * The transparent border of card reserves the width that chosen colours in, so a card's content
 * does not shift when it is selected. setupCard is spread first, so the keys after it win.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 16 },
  card: { ...setupCard, justifyContent: 'space-between', borderWidth: 0.5, borderColor: 'transparent' },
  chosen: { borderColor: '#A4A4A6FF' },
  title: { fontSize: 15, fontWeight: 'bold', color: '#2F2F2FFF' },
  check: { width: 20, height: 20 },
});
