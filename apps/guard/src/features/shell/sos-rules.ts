import type { SosAlert } from '../../data/models';

/** On the home screen: this many alerts as full banners, the others counted under them. */
export const BANNERS_SHOWN = 2;

/** The open alerts the home banners leave out. */
export const bannersLeftOut = (alerts: readonly SosAlert[]): number =>
  Math.max(0, alerts.length - BANNERS_SHOWN);

/**
 * The one alert the strip shows off the home screen: the first the guard has not answered yet here
 * (the one the alarm is about). An answer on its way keeps its alert on the strip, so the spinner
 * shows where the finger was; once every alert has been answered and waits to be sent, the first.
 */
export function stripAlert(
  alerts: readonly SosAlert[],
  answered: (id: string) => boolean,
): SosAlert | undefined {
  return alerts.find((alert) => !answered(alert.id)) ?? alerts[0];
}
