/*
 * Draws one language as a pressable radio row that keeps no state of its own. The tick, the frame
 * and the checked state announced to accessibility tools all follow item.selected, and a press
 * only hands the item to onTap, so the selection changes when the parent renders the row with new
 * data.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { argbToCss } from '../../common/widgets/argb_color';
import { widgetImage } from '../../common/widgets/widget_images';
import { ImageUtil } from '../utils/image_util';

import type { LanguageItemData } from './language_item_data';
import { languageRowTakesTaps } from './row_rules';

export interface LanguageItemProps {
  item: LanguageItemData;
  onTap: (item: LanguageItemData) => void;
}

/** One row of the language list; the chosen one is ticked and framed. */
export function LanguageItem({ item, onTap }: LanguageItemProps) {
  // A row that languageRowTakesTaps refuses is disabled, so its press never reaches onTap.
  return (
    <Pressable
      role="radio"
      aria-checked={item.selected}
      disabled={!languageRowTakesTaps(item)}
      onPress={() => onTap(item)}
      style={[styles.row, item.selected && styles.selected]}
    >
      <Text style={styles.title}>{item.title}</Text>
      {item.selected ? (
        <Image testID="language-item-check" source={widgetImage(ImageUtil.getOemImage('icon_checked_circle'))} style={styles.check} />
      ) : null}
    </Pressable>
  );
}

/**
 * The selected style follows row in the style array and replaces only the border colour; the width
 * of 1 stays.
 */
const styles = StyleSheet.create({
  row: {
    height: 56,
    marginHorizontal: 36,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    // A transparent frame keeps the chosen row's text where the others have it.
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: argbToCss(0xfffafafa),
  },
  selected: { borderColor: argbToCss(0xffd4d6d9) },
  title: { fontSize: 14, fontWeight: 'bold', color: argbToCss(0xff292929) },
  check: { width: 24, height: 24 },
});
