import type { ComponentType } from 'preact';
import type { GateScreen } from '../../app/flow';

/** Fetches a screen's module, the first time it is needed or ahead of time. */
export type LoadView = () => Promise<ComponentType>;

/**
 * The shell's body for each `GateScreen`, each in a chunk of its own so the login screen loads
 * without them.
 */
export const BODIES: Readonly<Record<GateScreen, LoadView>> = {
  home: () => import('../home/home-screen').then((m) => m.HomeScreen),
  listen: () => import('../entry/listen-screen').then((m) => m.ListenScreen),
  keypad: () => import('../entry/keypad-screen').then((m) => m.KeypadScreen),
  details: () => import('../entry/details-screen').then((m) => m.DetailsScreen),
  wait: () => import('../entry/wait-screen').then((m) => m.WaitScreen),
  pass: () => import('../pass/pass-screen').then((m) => m.PassScreen),
  help: () => import('../help/help-screen').then((m) => m.HelpScreen),
  parcels: () => import('../parcels/parcels-screen').then((m) => m.ParcelsScreen),
};

/**
 * The result overlay laid over the whole shell, header included; it shows itself while the flow
 * holds a result.
 */
export const RESULT_OVERLAY: LoadView = () => import('../entry/result-overlay').then((m) => m.ResultOverlay);
