export { ABtn, type ABtnKind, type ABtnProps } from './a-btn';
export { ACard, type ACardProps } from './a-card';
export {
  DRAW_MS,
  DrawCheck,
  type DrawMarkProps,
  drawProgress,
  partialPath,
  TICK,
  useDrawProgress,
} from './draw-check';
export { EmptyState } from './empty-state';
export { FitLine, type FitLineProps } from './fit-line';
export { GateMark, type GateMarkProps, gatePath, shieldPath } from './gate-mark';
export type { Glyph, GlyphProps } from './glyph';
export { clampFraction, GrowBar, type GrowBarProps } from './grow-bar';
export { IconTile, type IconTileProps } from './icon-tile';
export {
  openSheet,
  SHEET_EXIT_MS,
  type SheetClose,
  type SheetEntry,
  type SheetOptions,
  SheetStack,
  sheets,
} from './sheet';
export { SheetHost } from './sheet-host';
export { Skeleton } from './skeleton';
export { Spinner, type SpinnerProps } from './spinner';
export {
  TOAST_MS,
  type ToastAction,
  ToastCenter,
  type ToastEnd,
  type ToastMessage,
  type ToastOptions,
  toast,
  toasts,
} from './toast';
export { ToastHost } from './toast-host';
export { useNotifier } from './use-notifier';
