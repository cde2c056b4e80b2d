/*
 * Turns the current SetupDialog value into at most one alert and sends its buttons to the
 * callbacks of the page that shows it. It keeps no state, so an alert stays until the owner passes
 * another dialog value.
 */
import { tr } from '../../../common/utils/translate';
import { ConfirmDialog, LocationDialog } from '../../../vdcommon/widgets/page_dialogs';
import type { SetupDialog } from '../viewmodel/station_setup_controller';

export interface SetupDialogsProps {
  dialog: SetupDialog;
  onDismiss: () => void;
  /** The connection alert's button: it closes the link. */
  onConnectionLost: () => void;
  /** "go_setting" of the location dialog. */
  onLocationSettings?: () => void;
}

/** The alerts of the set-up pages: Bluetooth off, the connection lost, the location permission refused. */
export function SetupDialogs({ dialog, onDismiss, onConnectionLost, onLocationSettings }: SetupDialogsProps) {
  switch (dialog.kind) {
    case 'none':
      return null;
    case 'bluetoothOff':
      return <ConfirmDialog testID="setup-dialog-bluetoothOff" message={tr('please_open_bluetooth')} actions={[{ label: tr('confirm'), primary: true, onPress: onDismiss }]} />;
    case 'connectionLost':
      // dialog.text is a translation key carried by the state, so the message can differ from case
      // to case. The button and onDismiss report through separate callbacks.
      return (
        <ConfirmDialog
          testID="setup-dialog-connectionLost"
          message={tr(dialog.text)}
          onDismiss={onDismiss}
          actions={[{ label: tr('cancel'), testID: 'setup-dialog-connectionLost-cancel', onPress: onConnectionLost }]}
        />
      );
    case 'location':
      // onLocationSettings is optional; when a page leaves it out, the settings button does
      // nothing.
      return (
        <LocationDialog
          testIDs={{ dialog: 'setup-dialog-location', cancel: 'setup-dialog-cancel', settings: 'setup-dialog-settings' }}
          onCancel={onDismiss}
          onSettings={() => onLocationSettings?.()}
        />
      );
  }
}
