/**
 * Resolves once the frame being prepared has been drawn (a task after the next animation frame), or
 * after `latestMs` where no frame comes (a browser tab in the background draws none).
 */
export function afterFrame(latestMs = 100): Promise<void> {
  return new Promise<void>((resolve) => {
    const fallback = setTimeout(resolve, latestMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
