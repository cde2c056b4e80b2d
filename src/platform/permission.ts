/**
 * A runtime permission as the system reports it. "denied" may still be asked for (iOS before its first
 * question too); "permanentlyDenied" (refused for good, or on iOS refused once) only changes in the
 * system settings; "restricted" is not offered here at all. The Bluetooth central's permission has the
 * same four states.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** One runtime permission. */
export interface RuntimePermission {
  /** The state now; the user is asked nothing. */
  status(): Promise<PermissionState>;
  /**
   * Asks the user where the system still lets the app ask (a denied permission), and gives the state
   * afterwards; any other comes back as it is, without a question.
   */
  request(): Promise<PermissionState>;
}

/** A permission over the system's reading and its question; the question is put only to a denied one. */
export function askedPermission<A>(read: () => Promise<A>, ask: () => Promise<A>, stateOf: (answer: A) => PermissionState): RuntimePermission {
  return {
    status: async () => stateOf(await read()),
    async request() {
      const now = stateOf(await read());
      return now === 'denied' ? stateOf(await ask()) : now;
    },
  };
}

/** How an Expo module's answer reads on the phone. */
export function stateOfExpoAnswer(a: { granted: boolean; canAskAgain: boolean }): PermissionState {
  if (a.granted) return 'granted';
  return a.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/**
 * The location answer. Android hands out the Wi-Fi name (Android 10 on) and Bluetooth scan results
 * (up to Android 11) only with precise location: approximate location is not what the app needs,
 * and asking again offers the upgrade.
 */
export function stateOfLocationAnswer(a: { granted: boolean; canAskAgain: boolean; android?: { accuracy: string } }, os: string): PermissionState {
  if (a.granted && os === 'android' && a.android?.accuracy !== 'fine') return a.canAskAgain ? 'denied' : 'permanentlyDenied';
  return stateOfExpoAnswer(a);
}

/**
 * The answer of an Expo module in the browser. A browser asks once per site: what it reports as
 * denied it never asks again (only the site's settings in the browser change that), whatever the
 * module says of asking again.
 */
export function stateOfBrowserAnswer(a: { status: string }): PermissionState {
  if (a.status === 'granted') return 'granted';
  return a.status === 'denied' ? 'permanentlyDenied' : 'denied';
}
