import { readBuildConfig } from '../build_config';
import { isJsonMap, parseJson, type JsonMap } from '../generated/json/base/json_value';

import { OssClient, type OssCredentials } from './oss_client';

const CREDENTIAL_KEYS = ['AccessKeyId', 'AccessKeySecret', 'SecurityToken'] as const;

/** The temporary storage credentials of a credential reply, or a reason that names none of its values. */
export function readStsReply(text: string): JsonMap | string {
  let sts: unknown;
  try {
    sts = parseJson(text);
  } catch {
    return 'the credential reply is not JSON';
  }
  if (!isJsonMap(sts) || CREDENTIAL_KEYS.some((k) => typeof sts[k] !== 'string' || sts[k] === '')) {
    return 'the credential reply lacks ' + CREDENTIAL_KEYS.join(', ');
  }
  return sts;
}

/**
 * Holds the credentials last fetched (secrets: never logged) and gives them to the storage client
 * each time it signs.
 */
export class StsCredentials {
  private sts: JsonMap | undefined;

  /** Keeps a reply's credentials for the next signatures. */
  take(sts: JsonMap): void {
    this.sts = sts;
  }

  readonly authGetter = (): OssCredentials => {
    const sts = this.sts ?? {};
    const text = (key: string) => (typeof sts[key] === 'string' ? sts[key] : '');
    return { accessKeyId: text('AccessKeyId'), accessKeySecret: text('AccessKeySecret'), securityToken: text('SecurityToken'), expiration: text('Expiration') };
  };

  /** A client of the built-in bucket signing with these credentials. */
  client(): OssClient {
    const config = readBuildConfig();
    return new OssClient({ endpoint: config.ossEndpoint, bucket: config.ossBucket, authGetter: this.authGetter });
  }
}
