import { GateScreen } from './flow';
import { showMicSheet } from './mic-sheet';
import type { ScreenContext } from './screen-context';

/**
 * Shared by every voice card for the life of the app: a finger is on the card, from its touch until
 * that finger's tap or long press ends. Read after the microphone check to know whether the guard is
 * still holding.
 */
export const voicePress = {
  fingerDown: false,
  /** The pointer of the finger last put on the card; undefined before the first. */
  pointerId: undefined as number | undefined,
};

/**
 * Whether a lift or cancel of this pointer ends the hold: only the finger that holds the card does,
 * not a second finger tapping elsewhere (any pointer does while the holding one is not known).
 */
export const holdsVoice = (pointerId: number): boolean =>
  voicePress.pointerId === undefined || voicePress.pointerId === pointerId;

/** True when voice entry can be used now, after explaining and asking where needed. */
export async function ensureMic(ctx: ScreenContext): Promise<boolean> {
  const ear = ctx.holders.controller.ear;
  if (await ear.available()) return true;
  const state = await ctx.settings.mic();
  if (!ctx.shown()) return false;
  const again = await showMicSheet(ctx, state);
  if (again && ctx.shown()) return ear.available();
  return false;
}

/**
 * Opens the listen screen once the microphone check passes. A long press whose finger was lifted
 * while the microphone sheet was up goes on in tap mode.
 */
export async function startVoice(
  ctx: ScreenContext,
  { hold = false }: { hold?: boolean } = {},
): Promise<void> {
  const flow = ctx.holders.flow;
  if (!(await ensureMic(ctx)) || !ctx.shown()) return;
  // The kit has no medium impact; the heavy knock is the nearest the web can give.
  ctx.haptics.heavyImpact();
  flow.holding = hold ? voicePress.fingerDown : false;
  flow.go(GateScreen.listen);
}
