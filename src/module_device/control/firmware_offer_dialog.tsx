/*
 * Shows a modal that offers newer firmware and leaves each decision to its host. The host's store
 * alone decides visibility: a list makes the dialog appear, null removes it. The buttons and
 * barrier only call the host, so the dialog stays up until the host clears that store. The offered
 * files are not listed, and `forced` changes nothing but the message: "Later" and a tap beside the
 * dialog work either way.
 */
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import type { StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

import { tr } from '../../common/utils/translate';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { DialogUtils } from '../../vdcommon/utils/dialog_utils';

/** What the offer dialog asks of a station screen's logic. */
export interface FirmwareOfferHost {
  readonly firmwareOffer: StoreApi<UpdateListResponseEntity[] | null>;
  updateNow(): void;
  updateLater(): void;
  /**
   * Also called for the system's back request, through the modal's `onRequestClose`.
   */
  dismissUpdateOffer(): void;
}

/** The firmware offer, shown while the logic holds one; `forced` gives the forced wording. A tap beside it puts it away. */
export function FirmwareOfferDialog({ host, forced = false }: { host: FirmwareOfferHost; forced?: boolean }) {
  const offer = useStore(host.firmwareOffer);
  // Only null hides the dialog; an empty array is truthy and would still show it. The hook stands
  // above this return so that it runs on every render.
  if (!offer) return null;
  const shape = DialogUtils.commonShape;
  const light = DialogUtils.dialogButtonLightStyle();
  const dark = DialogUtils.dialogButtonDarkStyle();
  // Takes the box properties only; `color` and `fontSize` go on the Text, which does not inherit
  // them from a Pressable.
  const button = (s: typeof light) => ({ backgroundColor: s.backgroundColor, minHeight: s.minHeight, borderRadius: s.borderRadius, borderWidth: s.borderWidth, borderColor: s.borderColor });
  // The inner Pressable's empty `onPress` claims taps on the dialog itself, which would otherwise
  // reach the barrier and dismiss the offer.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => host.dismissUpdateOffer()}>
      <Pressable testID="update-dialog-barrier" style={styles.barrier} onPress={() => host.dismissUpdateOffer()}>
        <Pressable testID="update-dialog" style={[styles.dialog, { borderRadius: shape.borderRadius }]} onPress={() => undefined}>
          <Text style={styles.title}>{tr('Software update')}</Text>
          <Text style={styles.message}>{tr(forced ? 'force_software_update_tips' : 'Software update tips')}</Text>
          <Pressable testID="update-dialog-install" onPress={() => host.updateNow()} style={[styles.button, button(dark)]}>
            <Text style={{ color: dark.color, fontSize: dark.fontSize }}>{tr('Install now')}</Text>
          </Pressable>
          <Pressable testID="update-dialog-later" onPress={() => host.updateLater()} style={[styles.button, button(light)]}>
            <Text style={{ color: light.color, fontSize: light.fontSize }}>{tr('Later')}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, backgroundColor: '#FFFFFF', padding: 20 },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#2F2F2F' },
  message: { fontSize: 14, textAlign: 'left', color: '#8A8A8A', marginTop: 12, marginBottom: 8 },
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, alignSelf: 'stretch', marginTop: 12 },
});
