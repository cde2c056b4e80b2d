/**
 * Where the platform's implementations report what they could not do (a refused wake lock). Start-up
 * hands in the app's log: platform code sits below the logger and does not import it.
 */
export type PlatformLog = (tag: string, message: string) => void;
