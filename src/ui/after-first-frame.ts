/**
 * Resolves after the browser has drawn the next frame: work started then (reading a long list,
 * say) comes after the page's first picture instead of before it. A frame callback runs just
 * before the drawing, so the work waits one task more. A page out of sight draws no frames:
 * with `atMostMs`, the wait ends after that long in any case.
 */
export function afterFirstFrame(atMostMs?: number): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
    if (atMostMs !== undefined) setTimeout(resolve, atMostMs);
  });
}
