import type { Flat } from '../../data/models';
import type { S } from '../../i18n/strings';
import type { Heard } from '../../voice/understand';

/** Nothing to go on: no words, or neither a type nor a number in them. */
export const nothingHeard = (words: string, heard: Heard): boolean =>
  words.trim() === '' || (heard.type === undefined && heard.number === undefined);

/** The heard wing and number of a flat that was not found ("B-1204", "1204", "B"); empty when neither. */
export const heardFlatText = (heard: Heard | undefined): string =>
  [heard?.wing, heard?.number].filter((part) => part !== undefined && part !== '').join('-');

/** The type's name and the heard company, those present joined by `glue`. */
export const typeAndCompany = (s: S, type: string, company: string | undefined, glue: string): string =>
  [s.type(type), company].filter((part) => part !== undefined && part !== '').join(glue);

/** The read-back of a found flat: "B-1204, Delivery, Swiggy, name Rahul. Is that right?" */
export const readBack = (
  s: S,
  flat: Flat,
  type: string,
  company: string | undefined,
  name?: string | undefined,
): string => {
  const named =
    name === undefined || name.trim() === '' ? '' : `, ${s.p('heardName', { name: name.trim() })}`;
  return `${flat.label}, ${typeAndCompany(s, type, company, ', ')}${named}. ${s.p('confirmQ')}`;
};
