/*
 * Exercises the rules behind the details step without drawing anything: which companies a type
 * offers, how a choice changes the draft, and what a visit then carries. Most rules run on plain
 * values, while `pickType` and `pickCompany` change a real `Draft` in place, so their cases read
 * the draft after each call. One case joins the chip lists to the speech parser, because a chip
 * counts as chosen only when the strings match exactly.
 */
import { describe, expect, it } from 'vitest';
import { Draft } from '../../app/flow';
import { companyLabel } from '../../i18n/company-label';
import { S } from '../../i18n/strings';
import { understand } from '../../voice/understand';
import {
  blockDelay,
  COMPANIES,
  companyChips,
  companyHeading,
  companyList,
  pickCompany,
  pickType,
  thumbSrc,
  VISITOR_TYPES,
  visitFields,
  visitType,
} from './details-rules';

describe('company lists', () => {
  it.each([
    ['delivery', false, 8, 'Swiggy', 'Courier'],
    ['cab', false, 5, 'Ola', 'Private'],
    ['service', false, 6, 'Plumber', 'Internet / DTH'],
    ['guest', false, undefined, undefined, undefined],
    ['help', false, undefined, undefined, undefined],
    // A parcel takes the couriers whatever the draft's type.
    ['guest', true, 8, 'Swiggy', 'Courier'],
    ['toString', false, undefined, undefined, undefined],
  ])('%s (parcel %s): %s companies, %s to %s', (type, parcel, count, first, last) => {
    const list = companyList(type, parcel);
    // The optional chaining lets one body serve both kinds of row: where there is no list, all
    // three reads give undefined. The "toString" row holds because the lookup takes own keys only,
    // not what an object inherits.
    expect(list?.length).toBe(count);
    expect(list?.[0]).toBe(first);
    expect(list?.at(-1)).toBe(last);
  });

  it('adds a chosen company the list lacks at the end, once', () => {
    const list = companyList('delivery', false) ?? [];
    expect(companyChips(list, 'Dunzo')).toEqual([...list, 'Dunzo']);
    // `toBe` asks for the very same array: with nothing to add, no copy is made.
    expect(companyChips(list, 'Zepto')).toBe(list);
    expect(companyChips(list, undefined)).toBe(list);
  });

  it('a company heard in a spoken request is spelt as its chip, so the chip is the one chosen', () => {
    const heardChips = new Set<string>();
    for (const chip of Object.values(COMPANIES).flat()) {
      for (const said of [chip, chip.toLowerCase(), chip.toUpperCase()]) {
        const heard = understand(`${said} B wing 1204`).company;
        // Not each chip is a company the parser knows, so an unheard one is skipped; the check
        // after the loop keeps the case from passing with nothing heard.
        if (heard === undefined) continue;
        // Heard as "swiggy", the company would miss the list's "Swiggy" and be added as a ninth
        // chip.
        expect(heard).toBe(chip);
        heardChips.add(chip);
      }
    }
    expect([...heardChips]).toEqual(expect.arrayContaining(['Swiggy', 'BigBasket', 'Ola', 'Rapido']));
  });

  it.each([
    ['en', 'Courier', 'Courier'],
    ['hi', 'Courier', new S('hi').call('coCourier')],
    ['hi', 'Pest control', new S('hi').call('svPest')],
    ['hi', 'Internet / DTH', new S('hi').call('svInternet')],
    ['mr', 'Delivery', new S('mr').type('delivery')],
    ['hi', 'Swiggy', 'Swiggy'],
    ['hi', 'BigBasket', 'BigBasket'],
  ] as const)('in %s the chip of %s reads %s', (lang, value, label) => {
    expect(companyLabel(new S(lang), value)).toBe(label);
  });

  it.each([
    [true, 'service', 'courier'],
    [false, 'service', 'work'],
    [false, 'delivery', 'company'],
    [false, 'cab', 'company'],
  ])('heading for parcel %s, type %s: %s', (parcel, type, key) => {
    // The first row shows that a parcel wins over the type.
    expect(companyHeading(parcel, type)).toBe(key);
  });
});

describe('choosing on a draft', () => {
  it('another type clears the company; the same type keeps it', () => {
    const draft = new Draft({ type: 'delivery', company: 'Swiggy' });
    pickType(draft, 'delivery');
    expect([draft.type, draft.company]).toEqual(['delivery', 'Swiggy']);
    pickType(draft, 'cab');
    expect([draft.type, draft.company]).toEqual(['cab', undefined]);
  });

  it('a company chip toggles', () => {
    const draft = new Draft({ type: 'cab' });
    pickCompany(draft, 'Uber');
    expect(draft.company).toBe('Uber');
    pickCompany(draft, 'Ola');
    expect(draft.company).toBe('Ola');
    pickCompany(draft, 'Ola');
    expect(draft.company).toBeUndefined();
  });

  it.each([
    ['service', 'Plumber', { company: undefined, purpose: 'Plumber' }],
    ['service', undefined, { company: undefined, purpose: undefined }],
    ['delivery', 'Swiggy', { company: 'Swiggy', purpose: undefined }],
    ['guest', 'Swiggy', { company: 'Swiggy', purpose: undefined }],
  ])('a %s visit with %s sends %j', (type, company, fields) => {
    // `toEqual` treats an undefined field like an absent one, so these rows fix the values and not
    // the presence of the keys.
    expect(visitFields(type, company)).toEqual(fields);
  });

  it('sends the type of a visitor only, never a pass or a stray word', () => {
    for (const type of VISITOR_TYPES) expect(visitType(type)).toBe(type);
    // "Guest" fails because the match is case-sensitive.
    for (const word of ['pass', 'Guest', '']) expect(() => visitType(word)).toThrow(TypeError);
  });
});

describe('what the screen draws', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
  ])('shows %s from its bytes after the last comma', (url, src) => {
    expect(thumbSrc(url)).toBe(src);
  });

  it('lets the blocks rise 40 ms after opening, 50 ms apart', () => {
    // Worked through for the sixth block: 40 + 50 × 5 = 290.
    expect([0, 1, 5].map(blockDelay)).toEqual([40, 90, 290]);
  });
});
