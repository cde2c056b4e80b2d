/*
 * Lists the members of a place, with an add button and a delete action behind each row. The view
 * model holds the list and the pending deletion; the view loads the list on mount and reports each
 * return to the page. A tap on delete only passes the row's index to deleteTapped. The
 * confirmation dialog appears when the state's confirming value is set, and its two buttons answer
 * through the view model as well.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { LeftSlideActions } from '../../common/widgets/left_slide_actions';
import { argbToCss } from '../../common/widgets/argb_color';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { ImageUtil } from '../../vdcommon/utils/image_util';
import { MemberItem } from '../../vdcommon/widgets/member_item';
import { ConfirmDialog } from '../../vdcommon/widgets/page_dialogs';

import { createItemData, type MemberRow } from './view_model/member_rules';
import { MemberViewModel } from './view_model/member_view_model';

export const memberVmProvider = viewModelProvider(() => new MemberViewModel());

/**
 * Serves both as the distance a row slides and as the width of the delete button, which must stay
 * equal for the open row to uncover the button exactly.
 */
const ACTION_WIDTH = 60;

// The bundler needs each picture named literally; an edition without its own icon draws the plain one.
const PLAIN_ADD = 'assets/images/add2.png';
const ICONS: Readonly<Record<string, ImageSourcePropType>> = {
  [PLAIN_ADD]: require('../../../assets/images/add2.png'),
};
/**
 * An additional icon needs an entry in ICONS whose key is exactly the path getOemImage returns;
 * any other path falls back to the plain picture.
 */
const addIcon = () => ICONS[ImageUtil.getOemImage('add2')] ?? ICONS[PLAIN_ADD];

/**
 * The index is the row's place in the list as last rendered, and it is what onDelete reports. The
 * person's identity is only in the key set by the parent.
 */
function MemberRowView({ row, index, onDelete }: { row: MemberRow; index: number; onDelete: (index: number) => void }) {
  const action = (
    <Pressable key="delete" testID={`member-delete-${index}`} role="button" onPress={() => onDelete(index)} style={styles.deleteAction}>
      <Text style={styles.deleteText}>删除</Text>
    </Pressable>
  );
  // The gap goes above every row but the first, so the list starts flush under the header.
  return (
    <View testID={`member-row-${index}`} style={index > 0 ? styles.gap : undefined}>
      <LeftSlideActions actionsWidth={ACTION_WIDTH} actions={[action]} decoration={styles.rowShape}>
        <MemberItem item={createItemData(row)} />
      </LeftSlideActions>
    </View>
  );
}

/** The people of the own place; the owner removes a member by sliding the row open. */
function MemberView() {
  useTranslation();
  const vm = useViewModel(memberVmProvider);
  const list = useSelector(vm, (s) => s.list);
  const confirming = useSelector(vm, (s) => s.confirming);

  // Loads the list once per view model, after the first render; until then the page shows whatever
  // list the state starts with.
  useEffect(() => {
    vm.getMemberList();
  }, [vm]);
  // Runs whenever the page gains focus, the first opening included, so onShownAgain is called next
  // to getMemberList at the start. useCallback keeps the function the same between renders; a new
  // one each time would run the effect again on every render.
  useFocusEffect(useCallback(() => vm.onShownAgain(), [vm]));

  const onDelete = useCallback((index: number) => vm.deleteTapped(index), [vm]);

  // The dialog comes last and outside the background, so it is drawn over the list. It stays until
  // confirming is null again: neither button closes it directly, so cancelDelete and confirmDelete
  // have to clear that state.
  return (
    <View testID="member-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('member_setting')} showBack />
        <View style={styles.header}>
          <Text style={styles.headerText}>{tr('member')}</Text>
          <Pressable testID="member-add" role="button" hitSlop={12} onPress={() => vm.openAddMember()}>
            <Image source={addIcon()} style={styles.addIcon} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.list}>
          {list.map((row, index) => (
            // Keyed by person, so that an open row does not pass to its neighbour when a row goes.
            <MemberRowView key={`${row.accountId}:${row.account}`} row={row} index={index} onDelete={onDelete} />
          ))}
        </ScrollView>
      </ThemeBackground>
      {confirming !== null ? (
        <ConfirmDialog
          testID="member-delete-dialog"
          title={tr('ensure_cancel_hint') + '?'}
          message={tr('cancel_device')}
          actions={[
            { label: tr('cancel'), onPress: () => vm.cancelDelete(), testID: 'member-delete-cancel' },
            { label: tr('confirm'), onPress: () => vm.confirmDelete(), primary: true, testID: 'member-delete-confirm' },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * The wrapper supplies the view model that MemberView asks for; the bare view has to be rendered
 * inside it.
 */
export const MemberPage = withViewModel(memberVmProvider, MemberView);
MemberPage.displayName = 'MemberPage';

/**
 * The number for the delete button is again alpha first: 0xff makes the red fully opaque.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 16, marginTop: 8, marginBottom: 16 },
  headerText: { fontSize: 16, fontWeight: 'bold', color: '#2F2F2F' },
  addIcon: { width: 24, height: 24 },
  list: { paddingHorizontal: 16, paddingBottom: 40 },
  gap: { marginTop: 16 },
  rowShape: { borderRadius: 12 },
  deleteAction: { width: ACTION_WIDTH, backgroundColor: argbToCss(0xfff20101), alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: '#FFFFFF' },
});
