import { tr } from '../../common/utils/translate';
import { platform } from '../../platform';
import { ConfirmDialog } from '../../vdcommon/widgets/page_dialogs';

/** The camera's permission was refused: the way to the system settings of this app. */
export function NoCameraDialog({ testID, close }: { testID: string; close: () => void }) {
  return (
    <ConfirmDialog
      testID={testID}
      title={tr('no_camera')}
      message={tr('no_camera_author')}
      actions={[
        { label: tr('cancel'), onPress: close },
        {
          label: tr('go_setting'),
          primary: true,
          onPress: () => {
            close();
            void platform.externalApps.openAppSettings();
          },
        },
      ]}
    />
  );
}
