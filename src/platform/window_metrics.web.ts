import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame and safe-area insets, read now and the way the safe-area provider reads them
 * once it is mounted. Without them the provider draws nothing in its first pass and the whole app
 * only in a second one, after an effect has measured the page.
 */
export function firstWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const env = globalThis.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;' +
    `padding:${env}(safe-area-inset-top) ${env}(safe-area-inset-right) ${env}(safe-area-inset-bottom) ${env}(safe-area-inset-left)`;
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const insets: EdgeInsets = {
      top: parseInt(style.paddingTop, 10) || 0,
      bottom: parseInt(style.paddingBottom, 10) || 0,
      left: parseInt(style.paddingLeft, 10) || 0,
      right: parseInt(style.paddingRight, 10) || 0,
    };
    return { insets, frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight } };
  } finally {
    document.body.removeChild(probe);
  }
}
