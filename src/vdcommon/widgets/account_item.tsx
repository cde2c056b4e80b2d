/*
 * Draws one row of a list from the fields of its item, keeping no state of its own. Each optional
 * part depends on its own field, so a row can show a value, an avatar and a theme picture
 * together. Whether a press is taken is decided by `accountRowTakesTaps`; `clickable` is read here
 * only for the arrow. A press hands the item back through `onTap`, and the caller decides what
 * follows.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../../common/widgets/argb_color';
import { BreakableText } from '../../common/widgets/breakable_text';
import { widgetImage } from '../../common/widgets/widget_images';

import type { AccountItemData } from './account_item_data';
import { CachedPicture } from './cached_picture';
import { accountRowTakesTaps, isLogOutRow } from './row_rules';

export interface AccountItemProps {
  item: AccountItemData;
  /**
   * Gets the same object the row was drawn from, so the caller can go by its `titleKey` whatever
   * the language of the title.
   */
  onTap: (item: AccountItemData) => void;
}

/** One row of the account and settings lists. */
export function AccountItem({ item, onTap }: AccountItemProps) {
  // Drawn by `CachedPicture` when the avatar address is empty or fails to load. It shares the
  // avatar's style, so the row keeps its layout when one replaces the other.
  const defaultHead = <Image testID="account-item-default-avatar" source={widgetImage('assets/images/defaulthead.png')} style={styles.avatar} />;
  return (
    <Pressable
      role="button"
      disabled={!accountRowTakesTaps(item)}
      onPress={() => onTap(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {item.icon !== '' ? <Image testID="account-item-icon" source={widgetImage(item.icon)} style={styles.icon} /> : null}
      <Text style={[styles.title, isLogOutRow(item) && styles.logOutTitle]}>{item.title}</Text>
      <View style={styles.end}>
        {item.value !== '' ? <BreakableText text={item.value} numberOfLines={1} ellipsizeMode="tail" style={styles.value} /> : null}
        {item.showAvatar ? <CachedPicture testID="account-item-avatar" address={item.avatar} style={styles.avatar} fallback={defaultHead} /> : null}
        {item.showTheme ? (
          <View testID="account-item-theme" style={styles.themeFrame}>
            <CachedPicture
              testID="account-item-theme-picture"
              address={item.themeUrl}
              style={styles.theme}
              fallback={<View testID="account-item-theme-empty" style={styles.theme} />}
            />
          </View>
        ) : null}
      </View>
      {item.clickable ? <Image testID="account-item-arrow" source={widgetImage('assets/images/detailarrow.png')} style={styles.arrow} /> : null}
    </Pressable>
  );
}

/**
 * The avatar's radius is half its side (35 / 2 = 17.5), which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { height: 58, marginHorizontal: 24, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  icon: { width: 20, height: 20, marginRight: 12 },
  title: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: argbToCss(0xff292929) },
  logOutTitle: { color: argbToCss(0xfff81111) },
  end: { flexGrow: 1, alignItems: 'flex-end', justifyContent: 'center', marginLeft: 8 },
  value: { maxWidth: 150, fontSize: 12, color: argbToCss(0xffa4a4a6), textAlign: 'right' },
  avatar: { width: 35, height: 35, borderRadius: 17.5 },
  themeFrame: { borderWidth: 1, borderColor: argbToCss(0xff9e9e9e) },
  theme: { width: 20, height: 39 },
  arrow: { width: 16, height: 16, marginLeft: 4 },
});
