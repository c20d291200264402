export { Breathe } from './breathe';
export { type ClockOptions, clockValue, type Repeat, useClock } from './clock';
export { type Curve, cubicBezier, EASE, type Easing, interval } from './curves';
export { FadeUp, type FadeUpProps } from './fade-up';
export { Float, type FloatProps, floatAt } from './float';
export {
  type HapticPulse,
  type Haptics,
  HapticsContext,
  RecordingHaptics,
  routeHaptics,
  useHaptics,
  webHaptics,
} from './haptics';
export { Pop, type PopProps } from './pop';
export {
  LONG_PRESS_MS,
  type Press,
  type PressOptions,
  PressScale,
  TOUCH_SLOP,
  usePress,
} from './press-scale';
export { PulseRings, type PulseRingsProps, ringAt } from './pulse-rings';
export { Motion, useReducedMotion } from './reduced';
export { fakeReducedMotion } from './reduced-fake';
export { dotAt, TypingDots } from './typing-dots';
