/*
 * Lays out one member as a fixed-height card: avatar, then name over account, then the role at the
 * right edge. It only displays what the item holds, with the title text chosen by memberTitle, and
 * takes no presses.
 */
import { Image, StyleSheet, View } from 'react-native';

import { argbToCss } from '../../common/widgets/argb_color';
import { BreakableText } from '../../common/widgets/breakable_text';
import { widgetImage } from '../../common/widgets/widget_images';

import { CachedPicture } from './cached_picture';
import type { MemberItemData } from './member_item_data';
import { memberTitle } from './row_rules';

export interface MemberItemProps {
  item: MemberItemData;
}

/** One card of the member list. */
export function MemberItem({ item }: MemberItemProps) {
  // Shares the avatar style with the picture it stands in for, so the names beside it keep their
  // place whichever is drawn.
  const defaultHead = <Image testID="member-item-default-avatar" source={widgetImage('assets/images/defaulthead.png')} style={styles.avatar} />;
  // The names column flexes between the 48-wide avatar and the 90-wide role box, so a long name is
  // cut with an ellipsis instead of pushing the role off the card.
  return (
    <View style={styles.card}>
      <CachedPicture testID="member-item-avatar" address={item.avatar} style={styles.avatar} fallback={defaultHead} />
      <View style={styles.names}>
        <BreakableText text={memberTitle(item)} numberOfLines={1} ellipsizeMode="tail" style={styles.name} />
        <BreakableText text={item.account} numberOfLines={1} ellipsizeMode="tail" style={styles.account} />
      </View>
      <View style={styles.authorityBox}>
        <BreakableText text={item.authority} numberOfLines={1} ellipsizeMode="tail" style={styles.authority} />
      </View>
    </View>
  );
}

const grey = argbToCss(0xffa4a4a6);

/**
 * The avatar's radius of 24 is half its side of 48, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    height: 72,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: argbToCss(0xfffafafa),
  },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  names: { flex: 1, justifyContent: 'center', marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: argbToCss(0xff292929) },
  account: { fontSize: 12, color: grey, marginTop: 2 },
  authorityBox: { width: 90, alignItems: 'flex-end' },
  authority: { fontSize: 14, fontWeight: 'bold', color: grey, textAlign: 'right' },
});
