import { Log } from '../../../common/utils/log';
import { platform, type ImageSource } from '../../../platform';
import { readStsReply, StsCredentials } from '../../../vdcommon/oss/sts_credentials';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';

import { uploadKey, type AVATAR_PREFIX, type THEME_PREFIX } from './account_page_rules';
import type { AccountModel } from './account_model';

// A storage refusal's own text names its status and code.
const errorText = (e: unknown) => (e instanceof Error ? e.toString() : String(e));

/**
 * A picture picked on the phone and put into object storage with temporary credentials, for the
 * avatar and the theme. Keeps the credentials last fetched (secrets: never logged).
 */
export class PictureUpload {
  private readonly sts = new StsCredentials();

  constructor(
    private readonly model: AccountModel,
    private readonly tag: string,
  ) {}

  /** The storage client's credentials, from the last credential reply. */
  readonly authGetter = this.sts.authGetter;

  /**
   * Opens the picker and hands on the picked picture; a cancelled or failed pick ends here. The
   * camera opens only once its permission is granted (iOS gives a camera without it nothing at
   * all): "no_camera" when it is refused, and the page then offers the system settings.
   */
  async pick(source: ImageSource, then: (uri: string) => void): Promise<'done' | 'no_camera'> {
    if (source === 'camera' && (await this.cameraRefused())) return 'no_camera';
    let uri: string;
    try {
      uri = await platform.imagePicker.pick(source);
    } catch (e) {
      Log.i(this.tag, 'pick failed: ' + errorText(e));
      return 'done';
    }
    if (uri !== '') then(uri);
    return 'done';
  }

  /** Whether the camera may not be used: asked for when it still may be, refused or blocked otherwise. */
  async cameraRefused(): Promise<boolean> {
    const picker = platform.imagePicker;
    let status: Awaited<ReturnType<typeof picker.cameraPermission>>;
    try {
      status = await picker.cameraPermission();
      Log.i(this.tag, 'camera permission : ' + status);
      if (status === 'granted') return false;
      if (status === 'blocked') return true;
      return !(await picker.requestCameraPermission());
    } catch (e) {
      Log.i(this.tag, 'camera permission failed: ' + errorText(e));
      return true;
    }
  }

  /** Puts the picture under the prefix and hands on its address; a failure only ends the overlay. */
  upload(prefix: typeof AVATAR_PREFIX | typeof THEME_PREFIX, uri: string, then: (address: string) => void): void {
    LoadingOverlay.show();
    this.model.getSts(
      (text) => {
        this.put(prefix, uri, text).then(then, (e: unknown) => {
          LoadingOverlay.dismiss();
          Log.i(this.tag, 'upload failed: ' + errorText(e));
        });
      },
      (error) => {
        LoadingOverlay.dismiss();
        Log.i(this.tag, 'getSts data fail : ' + error.toString());
      },
    );
  }

  private async put(prefix: typeof AVATAR_PREFIX | typeof THEME_PREFIX, uri: string, stsText: string): Promise<string> {
    const sts = readStsReply(stsText);
    if (typeof sts === 'string') throw new Error(sts);
    this.sts.take(sts);
    const client = this.sts.client();
    const key = uploadKey(prefix, platform.clock.now());
    const bytes = await platform.imagePicker.readPicked(uri);
    const reply = await client.putObject(key, bytes);
    Log.i(this.tag, `putObject : ${key}   status:${reply.status}`);
    return client.publicUrl(key);
  }
}
