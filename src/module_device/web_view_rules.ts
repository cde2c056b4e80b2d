/** The outside video site that the device module's web view page never opens, on its host and every host under it. */
export const BLOCKED_URL_PREFIX = 'https://youtube.com/';
