const INSET = 'env(safe-area-inset-bottom, 0px)';

/**
 * Bottom space that clears the system bar (gesture bar or navigation buttons), as a CSS length:
 * `extra` pixels plus the bottom safe area. Needs `viewport-fit=cover` on the page.
 */
export function bottomSafe(extra = 0): string {
  return extra ? `calc(${extra}px + ${INSET})` : INSET;
}

/** The bottom safe area in pixels, measured now; 0 where the browser reports none. */
export function bottomSafePx(doc: Document | undefined = globalThis.document): number {
  if (!doc?.body || typeof getComputedStyle !== 'function') return 0;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;height:0';
  probe.style.paddingBottom = INSET;
  doc.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(px) ? px : 0;
}
