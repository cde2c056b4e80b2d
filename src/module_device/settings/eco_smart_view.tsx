/*
 * Lets the user pick one of three Eco smart modes for a station and save it. The arguments are
 * checked first, then the page copies the record's mode into local state. Tapping a card changes
 * only that state and the explanation below the cards. Save passes the record, the current handed
 * over and the chosen mode to the view model together with a way to go back, so nothing is sent
 * before that.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { argbToCss } from '../../common/widgets/argb_color';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { Device } from '../../vdcommon/bean/device';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { ChargingStationData } from '../data/charging_station_data';

import { ChargingSettingViewModel } from './charging_setting_view_model';
import { pageWithArguments, PageBottomButton } from './page_without_arguments';
import { settingsImage } from './settings_images';

const TAG = 'EcoSmartView';

/** The Eco smart page's own view model. */
export const ecoVmProvider = viewModelProvider(() => new ChargingSettingViewModel(new ChargingStationData()));

/**
 * What one card needs. The label and tips are translation keys that go through tr when used, so
 * they are not display text.
 */
interface EcoMode {
  mode: number;
  label: string;
  tips: string;
  /**
   * Drawn from left to right. The name is also the React key of its picture, so a name may occur
   * only once per mode.
   */
  icons: readonly ('green' | 'eco' | 'circle')[];
}

/**
 * The mode numbers are what is compared with the record and handed over on save; the position in
 * the list only sets the order of the cards.
 */
const MODES: readonly EcoMode[] = [
  { mode: 0, label: 'Full Green', tips: 'Full_Green_tips', icons: ['green'] },
  { mode: 1, label: 'Eco mode', tips: 'Eco_mode_tips', icons: ['green', 'eco'] },
  { mode: 2, label: 'Eco+mode', tips: 'Eco+mode_tips', icons: ['green', 'eco', 'circle'] },
];

// The white pictures sit on the selected card, the coloured ones on the others.
const ICONS = {
  green: ['assets/images/icon_eco_green_nor.png', 'assets/images/icon_eco_green_hl.png'],
  eco: ['assets/images/icon_eco_nor.png', 'assets/images/icon_eco_hl.png'],
  circle: ['assets/images/icon_eco_circle.png', 'assets/images/icon_eco_circle_hl.png'],
  arrow: ['assets/images/icon_arrow_down_w.png', 'assets/images/icon_arrow_down_b.png'],
  car: ['assets/images/icon_car_white.png', 'assets/images/icon_car_black.png'],
} as const;

/**
 * Index 0 is the picture for a selected card and index 1 the one for an idle card, so the order of
 * each pair in ICONS matters. For example, picture('car', true) takes icon_car_white.png and
 * picture('car', false) takes icon_car_black.png.
 */
const picture = (name: keyof typeof ICONS, selected: boolean) => settingsImage(ICONS[name][selected ? 0 : 1]);

/** The explanation of a mode; any other mode is explained as "Full Green". */
export const ecoModeTips = (mode: number | null | undefined) => tr(MODES.find((m) => m.mode === mode)?.tips ?? 'Full_Green_tips');

/**
 * The checked arguments. A null currentMax means that the opener had no current to pass along.
 */
interface Opened {
  device: Device;
  record: EcoSmartEntity;
  currentMax: number | null;
}

/**
 * Falls back to an empty object so that destructuring works without arguments; the instanceof
 * checks then fail and the result is null.
 */
function openedWith(values: Readonly<Record<string, unknown>> | undefined): Opened | null {
  const { device, ecoSmartEntity, currentMax } = values ?? {};
  if (!(device instanceof Device) || !(ecoSmartEntity instanceof EcoSmartEntity)) return null;
  // The current may be absent, but a value of another type rejects all the arguments instead of
  // being dropped quietly.
  if (currentMax !== null && currentMax !== undefined && typeof currentMax !== 'number') return null;
  // Undefined becomes null here, so the page and the save call deal with one form of "no current".
  return { device, record: ecoSmartEntity, currentMax: currentMax ?? null };
}

function EcoSmartPage({ opened }: { opened: Opened }) {
  useTranslation();
  const vm = useViewModel(ecoVmProvider);
  const navigation = useNavigation();
  const { device, record, currentMax } = opened;
  // A mode outside 0..2 stays as it is until a card is chosen: no card is highlighted.
  const [mode, setMode] = useState(record.mode ?? 0);
  // Kept apart from mode and set together with it on a tap. For a record with mode 7 no card is
  // marked, yet the text is that of "Full Green"; a null mode both marks that card and shows its
  // text.
  const [tips, setTips] = useState(() => ecoModeTips(record.mode));

  // The page's scope disposes the view model with the page.
  useEffect(() => vm.openEcoSmart(device), [vm, device]);

  return (
    <ThemeBackground>
      <View testID="eco-smart-page" style={styles.page}>
        <BlackAppBar title={tr('eco_smart')} showBack />
        <View style={styles.cards}>
          {MODES.map((m) => {
            // Drives the colours, the choice of pictures and the accessibility state, so what is
            // seen and what is announced agree.
            const selected = m.mode === mode;
            return (
              <Pressable
                key={m.mode}
                testID={`eco-mode-${m.mode}`}
                role="radio"
                aria-checked={selected}
                accessibilityState={{ checked: selected }}
                onPress={() => {
                  // Both setters run in one press, which keeps the marked card and the explanation
                  // in step. The record itself isn't changed here.
                  setMode(m.mode);
                  setTips(tr(m.tips));
                }}
                style={[styles.card, selected ? { backgroundColor: argbToCss(AppColors.themeColor), borderColor: argbToCss(AppColors.themeColor) } : styles.cardIdle]}
              >
                <View style={styles.icons}>
                  {m.icons.map((icon) => (
                    <Image key={icon} source={picture(icon, selected)} style={styles.icon} />
                  ))}
                </View>
                <Image source={picture('arrow', selected)} style={styles.arrow} />
                <Image source={picture('car', selected)} style={styles.car} />
                <Text style={[styles.label, { color: selected ? '#FFFFFF' : DARK }]}>{tr(m.label)}</Text>
              </Pressable>
            );
          })}
        </View>
        <ScrollView style={styles.tipsBox} contentContainerStyle={styles.tipsContent}>
          <Text testID="eco-mode-tips" style={styles.tips}>
            {tips}
          </Text>
        </ScrollView>
        <PageBottomButton label={tr('save')} testID="eco-smart-save" onPressed={() => vm.ecoViewSetEcoSmart({ pop: () => navigation.goBack() }, record, currentMax, mode)} />
      </View>
    </ThemeBackground>
  );
}

/**
 * Joins the check in openedWith to the page, which can then rely on a Device and an EcoSmartEntity
 * being present.
 */
const EcoSmart = pageWithArguments(TAG, () => tr('eco_smart'), openedWith, EcoSmartPage);

/** Eco smart switched on in one of its three modes; opened by the settings screen. */
export const EcoSmartView = withViewModel(ecoVmProvider, EcoSmart);

/**
 * Declared below the page that uses it. That works because it is read while rendering, after the
 * module has been evaluated.
 */
const DARK = '#2F2F2F';

const styles = StyleSheet.create({
  page: { flex: 1 },
  cards: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16, marginHorizontal: 8 },
  card: { width: 104, borderRadius: 12, borderWidth: 1, alignItems: 'center', paddingVertical: 14, paddingHorizontal: 4 },
  cardIdle: { backgroundColor: '#FFFFFF', borderColor: '#DADADA' },
  icons: { flexDirection: 'row', height: 22, alignItems: 'center' },
  icon: { width: 20, height: 20, marginHorizontal: 2 },
  arrow: { width: 14, height: 14, marginVertical: 8 },
  car: { width: 36, height: 36 },
  label: { fontSize: 13, fontWeight: 'bold', textAlign: 'center', marginTop: 8, minHeight: 34 },
  tipsBox: { flex: 1, marginTop: 20 },
  tipsContent: { paddingHorizontal: 24, paddingBottom: 16 },
  tips: { fontSize: 14, color: '#8A8A8A', textAlign: 'left', lineHeight: 21 },
});
