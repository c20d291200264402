import type { Heard } from './understand';

/** What the flat choice needs of a society's flat. */
export interface SocietyFlat {
  readonly wing: string;
  readonly number: string;
}

/**
 * The wing and number to look the flat up by, chosen with the society's flats at hand: the likeliest
 * reading whose number is a flat here beats one whose number is not (a head count, a vehicle plate), and a
 * wing this society does not have is dropped, so the keypad asks instead of going to a wrong flat. Without
 * a list the heard wing and number stay as they are. The result is the heard record with the chosen wing
 * and number.
 */
export function chooseFlat(heard: Heard, flats: readonly SocietyFlat[] | undefined): Heard {
  if (flats === undefined || flats.length === 0) return _flat(heard, heard.wing, heard.number);
  const wings = new Set<string>();
  const numbers = new Set<string>();
  const labels = new Set<string>();
  for (const f of flats) {
    const wing = f.wing.toUpperCase();
    const number = f.number.toUpperCase();
    wings.add(wing);
    numbers.add(number);
    labels.add(`${wing}-${number}`);
  }
  const ours = (wing: string | undefined) => (wing !== undefined && wings.has(wing) ? wing : undefined);
  // A letter said on its own is a wing only where the society has one by that name.
  const wingOf = (wing: string | undefined) => (wing === undefined ? ours(heard.looseWing) : ours(wing));
  const readings = [{ wing: heard.wing, number: heard.number }, ...(heard.others ?? [])];
  // A reading whose said wing and number together are a flat here beats one whose number is a flat only
  // in another wing: one of the two was misheard, and the first reading need not be the sound one.
  for (const { wing, number } of readings) {
    if (wing !== undefined && number !== undefined && labels.has(`${wing}-${number.toUpperCase()}`))
      return _flat(heard, wing, number);
  }
  for (const reading of readings) {
    if (reading.number !== undefined && numbers.has(reading.number.toUpperCase()))
      return _flat(heard, wingOf(reading.wing), reading.number);
  }
  return _flat(heard, wingOf(heard.wing), heard.number);
}

/** The heard record with the chosen wing and number, and without the readings it was chosen from. */
function _flat(heard: Heard, wing: string | undefined, number: string | undefined): Heard {
  const flat: { -readonly [K in keyof Heard]: Heard[K] } = {};
  if (wing !== undefined) flat.wing = wing;
  if (number !== undefined) flat.number = number;
  if (heard.type !== undefined) flat.type = heard.type;
  if (heard.company !== undefined) flat.company = heard.company;
  if (heard.name !== undefined) flat.name = heard.name;
  return flat;
}
