import type { Help } from '../../data/models';
import type { S } from '../../i18n/strings';

/** The row's second line: role label and flats, either left out when empty. */
export const helpDetails = (s: S, help: Help): string =>
  [help.role === '' ? '' : s.role(help.role), help.flats].filter((part) => part !== '').join(' · ');

/** The toast after a mark: "Lakshmi Bai · In" for someone who was out, "… · Out" for someone who was in. */
export const markedText = (s: S, help: Help): string =>
  `${help.name} · ${s.call(help.openId === undefined ? 'in' : 'out')}`;

/** Row n waits 45 ms more than row n − 1, up to the ninth row. */
export const rowDelay = (index: number): number => 45 * Math.min(index, 8);
