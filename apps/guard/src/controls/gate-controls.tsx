// The gate app's controls and indicators, for screens to import from one place.
export { BackTitle, type BackTitleProps } from './back-title';
export { bottomSafe, bottomSafePx } from './bottom-safe';
export { crossBars, DrawCross } from './draw-cross';
export { GKeypad, type GKeypadProps } from './g-keypad';
export { GateMark, type GateMarkProps, gatePath, shieldPath } from './gate-mark';
export { LiveDot } from './live-dot';
export { PickChip, type PickChipProps } from './pick-chip';
export { SHAKE_MS, Shake, shakeOffset } from './shake';
export { SheetError } from './sheet-error';
export { SquareBtn, type SquareBtnProps } from './square-btn';
export { StatusChip, statusKey } from './status-chip';
export { SweepRing, type SweepRingProps } from './sweep-ring';
export { TextsContext, useTexts } from './texts';
export { typeIcon } from './type-icon';
export { WaveBars, waveHeights } from './wave-bars';
