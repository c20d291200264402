// Before anything that looks for a document.
import '../../test-support/server-page';

import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { type EntryOptions, GateScreen } from '../../app/flow';
import { Flat } from '../../data/models';
import {
  drawScreen,
  loseNextReply,
  photoUrl,
  type TestGate,
  type TestGateOptions,
  tap,
  testGate,
  tick,
  toastText,
  visitsTo,
} from '../../test-support/gate-harness';
import { useDeskServer } from '../../test-support/use-desk-server';
import { DetailsScreen } from './details-screen';

const desk = useDeskServer({ noAnswerAfterSec: 3600 });

/**
 * Two different images, so a test can tell which one ended up on the draft. The Base64 is complete
 * and padded, because stored bytes are turned back into a URL and compared as whole strings.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const PHOTO2 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

async function signIn(options: TestGateOptions = {}) {
  const gate = await testGate(desk.server, options);
  desk.keep(gate);
  return gate;
}

/**
 * The details screen for `label`, as the keypad leaves it; with a type, of a new entry, else of the
 * entry already under way.
 */
async function openOn(gate: TestGate, label: string, type?: string, entry: EntryOptions = {}) {
  const flat = (await gate.controller.flats()).find((f) => f.label === label);
  // Failing here names the missing label, where an undefined flat would only show up later as a
  // screen without its card.
  if (!flat) throw new Error(`no flat ${label}`);
  // The order matters: the entry is started, then given its flat, and only then drawn, because the
  // screen takes `flow.draft` once, on its first render. Without a type the draft under way stays,
  // which is how a return from the keypad is played.
  if (type !== undefined) gate.flow.startEntry(type, entry);
  gate.flow.toDetails(flat);
  drawScreen(gate, <DetailsScreen />);
  return flat;
}

async function details(
  label: string,
  type = 'delivery',
  entry: EntryOptions = {},
  options: TestGateOptions = {},
) {
  const gate = await signIn(options);
  await openOn(gate, label, type, entry);
  return gate;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null where `button` would throw, so it serves both to assert that a button is absent and
 * to wait until one appears.
 */
const maybe = (name: string) => screen.queryByRole('button', { name });
/**
 * Labels come in document order, so the chosen type stands before the chosen company.
 */
const selected = () =>
  [...document.querySelectorAll('.g-chip[aria-pressed="true"]')].map((c) => c.getAttribute('aria-label'));
const companies = () =>
  [...document.querySelectorAll('.details-companies .g-chip')].map((c) => c.getAttribute('aria-label'));
/**
 * Undefined when the type has no company list, since the heading is drawn only together with the
 * chips.
 */
const heading = () => document.querySelector('.details-heading')?.textContent;
const nameField = () => screen.queryByRole('textbox', { name: 'Name (optional)' }) as HTMLInputElement | null;
/**
 * Finds the button by its English label, so a test in another language has to tap its own.
 */
const send = () => tap(button('Correct, send'));

describe('DetailsScreen in visitor mode', () => {
  it('names the flat and asks for a photo, with the type, companies, name and photo to fill in', async () => {
    const gate = await details('B-1204', 'delivery', { company: 'Swiggy' });
    // The whole list is compared, so a prompt spoken twice would fail too.
    expect(gate.speaker.spoken).toEqual(['B-1204. Take a photo.']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Delivery');
    // `textContent` joins label, resident and button without spaces. Nothing between the name and
    // "Change" means the notice about nobody being on the app is not drawn.
    expect(document.querySelector('.details-flat')?.textContent).toBe('B-1204Priya SharmaChange');
    // Two fieldsets hold chips; the one for companies carries its heading as `aria-label`, so the
    // one without a label holds the types.
    const types = [...document.querySelectorAll('fieldset:not([aria-label]) .g-chip')];
    expect(types.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Delivery',
      'Guest',
      'Cab',
      'Service',
      'Daily help',
    ]);
    expect(heading()).toBe('Company');
    expect(companies()).toEqual([
      'Swiggy',
      'Zomato',
      'Amazon',
      'Flipkart',
      'Blinkit',
      'Zepto',
      'BigBasket',
      'Courier',
    ]);
    expect(selected()).toEqual(['Delivery', 'Swiggy']);
    expect(nameField()?.placeholder).toBe('Name (optional)');
    expect(nameField()?.getAttribute('autocapitalize')).toBe('words');
    // 60px is the height without a photo; with one the button grows to 84px, as the retake test
    // checks.
    expect(button('Take photo').style.height).toBe('60px');
  });

  it('another type clears the company, the same type keeps it, and a chosen company toggles off', async () => {
    const gate = await details('B-1203', 'delivery', { company: 'Swiggy' });
    // A tap on the type already chosen must not cost the guard the company.
    tap(button('Delivery'));
    expect(selected()).toEqual(['Delivery', 'Swiggy']);
    tap(button('Cab'));
    // Read from the draft and not from the chips: a company left there would be sent although no
    // chip showed it.
    expect(gate.flow.draft.company).toBeUndefined();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cab');
    expect(companies()).toEqual(['Ola', 'Uber', 'Rapido', 'Auto', 'Private']);
    tap(button('Uber'));
    expect(selected()).toEqual(['Cab', 'Uber']);
    tap(button('Uber'));
    expect(selected()).toEqual(['Cab']);
    tap(button('Guest'));
    // A guest has no list, so the whole block goes, heading included.
    expect(heading()).toBeUndefined();
    tap(button('Service'));
    expect(heading()).toBe('Work');
    expect(companies()[0]).toBe('Plumber');
  });

  it('a heard company missing from the list is offered last, chosen', async () => {
    await details('B-1202', 'delivery', { company: 'Dunzo' });
    // The eight delivery companies plus the heard one make nine.
    expect(companies()).toHaveLength(9);
    expect(companies().at(-1)).toBe('Dunzo');
    expect(selected()).toEqual(['Delivery', 'Dunzo']);
  });

  it.each([
    ['vacant, its last resident not shown', { occupancy: 'vacant', approvers: 1 }, 'A-101VacantChange'],
    ['lived in', { occupancy: 'occupied', approvers: 2 }, 'A-101Asha RaoChange'],
    [
      'without anyone on the app',
      { approvers: 0 },
      'A-101Asha RaoNobody on the app — society rule appliesChange',
    ],
  ])('a flat %s', async (_, fields, card) => {
    const gate = await signIn();
    gate.flow.startEntry('guest');
    // Built by hand and not looked up by label, so each row sets its own occupancy and approvers.
    // The flat is only drawn here, never sent.
    gate.flow.toDetails(new Flat({ id: '1', wing: 'A', number: '101', resident: 'Asha Rao', ...fields }));
    drawScreen(gate, <DetailsScreen />);
    // A vacant flat shows "Vacant" in place of its resident's name, and zero approvers adds a line
    // after the name.
    expect(document.querySelector('.details-flat')?.textContent).toBe(card);
  });
});

describe('DetailsScreen sending a visit', () => {
  it.each([
    {
      what: 'a delivery with a company, a typed name and a photo',
      flat: 'C-101',
      type: 'delivery',
      entry: {},
      steps: async (gate: TestGate) => {
        // Queued before the tap, because the fake camera hands out what is waiting when it is
        // asked.
        gate.photo.queued.push(PHOTO);
        tap(button('Zomato'));
        // The screen passes the name on as typed, spaces included; the stored "Ravi Kumar" shows
        // that they are trimmed on the way.
        fireEvent.input(nameField() as HTMLInputElement, { target: { value: '  Ravi Kumar ' } });
        tap(button('Take photo'));
        // The new label is the sign that the photo is on the draft. A send before that would go
        // without it.
        await waitFor(() => expect(maybe('Retake photo')).not.toBeNull());
      },
      stored: {
        type: 'delivery',
        company: 'Zomato',
        purpose: null,
        visitor_name: 'Ravi Kumar',
        photo: PHOTO,
      },
    },
    {
      what: 'a guest whose heard company has no chips',
      flat: 'C-102',
      type: 'guest',
      entry: { company: 'Swiggy' },
      steps: async () => {
        // No chip shows the company here, yet it must still reach the stored visit.
        expect(heading()).toBeUndefined();
      },
      stored: { type: 'guest', company: 'Swiggy', purpose: null, visitor_name: null, photo: null },
    },
    {
      what: 'a service, whose chosen work goes as the purpose',
      flat: 'C-103',
      type: 'service',
      entry: {},
      // The same tap that sets a company elsewhere ends as the purpose here, with the company
      // stored as null.
      steps: async () => tap(button('Plumber')),
      stored: { type: 'service', company: null, purpose: 'Plumber', visitor_name: null, photo: null },
    },
    {
      what: 'a blank name, which is sent as none',
      flat: 'C-104',
      type: 'cab',
      entry: {},
      steps: async () => {
        tap(button('Auto'));
        // Spaces alone have to be stored as null and not as an empty name.
        fireEvent.input(nameField() as HTMLInputElement, { target: { value: '   ' } });
      },
      stored: { type: 'cab', company: 'Auto', purpose: null, visitor_name: null, photo: null },
    },
  ])('sends $what and waits for the answer', async ({ flat, type, entry, steps, stored }) => {
    const gate = await details(flat, type, entry);
    await steps(gate);
    send();
    // A second tap with nothing awaited in between: only one request may go out, which the count
    // below checks.
    send();
    // The wait screen comes only after the server's answer, so the visit is stored by the time it
    // is read.
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.wait));
    expect(gate.net.count('POST /guard/visits')).toBe(1);
    // Each row sends to a flat of its own, so the list can be compared whole and a duplicate would
    // show.
    const visits = await visitsTo(desk.server, flat);
    // Cut down to the fields the rows state; the id and the reference differ from run to run and
    // are checked separately below.
    expect(
      visits.map(({ type, company, purpose, visitor_name, photo }) => ({
        type,
        company,
        purpose,
        visitor_name,
        photo,
      })),
    ).toEqual([stored]);
    expect(visits[0].client_ref).toMatch(/^[0-9a-f]{32}$/);
    // The server's id is a number, while the flow holds it as a string.
    expect(gate.flow.visitId).toBe(String(visits[0].id));
    // Nobody of the flat has visitor alerts on; a repeated send would read -1.
    expect(gate.flow.notified).toBe(0);
  });

  it('after a lost reply sends the same reference again; after a type change, a new one', async () => {
    const gate = await details('C-201', 'guest');
    // The request still reaches the server and only its answer is lost, so the visit exists
    // although the guard is told there is no internet.
    loseNextReply(gate, 'POST /guard/visits');
    send();
    await waitFor(() => expect(toastText()).toBe('No internet'));
    // The button has to be free again, or the guard could not repeat the send.
    expect(button('Correct, send').getAttribute('aria-busy')).toBeNull();
    // Losing the second reply as well keeps the screen open, so the type can still be changed
    // afterwards.
    loseNextReply(gate, 'POST /guard/visits');
    send();
    // The count is awaited first: the button is also idle before the second send has begun, so the
    // idle check alone could pass too early.
    await waitFor(() => expect(gate.net.count('POST /guard/visits')).toBe(2));
    // A tap while a send is under way is ignored, so the next one has to wait for this.
    await waitFor(() => expect(button('Correct, send').getAttribute('aria-busy')).toBeNull());
    // Two requests but one visit: the repeated reference made the server recognise the second as
    // the first.
    expect(await visitsTo(desk.server, 'C-201')).toHaveLength(1);

    tap(button('Cab'));
    send();
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.wait));
    const visits = await visitsTo(desk.server, 'C-201');
    // The cab is stored beside the guest and does not replace it, since its reference is built
    // from the flat and the type together.
    expect(visits.map((v) => v.type)).toEqual(['guest', 'cab']);
    expect(visits[0].client_ref).not.toBe(visits[1].client_ref);
  });

  it('shows the server’s refusal in the guard’s language and lets the guard send again', async () => {
    const gate = await details('C-202', 'guest', {}, { lang: 'hi' });
    // Requests to this path fail until `restore` is called.
    const restore = gate.net.cut('/guard/visits');
    // The button is found by its Hindi label, which also checks that the screen is drawn in the
    // guard's language.
    tap(button('सही है, भेजिए'));
    await waitFor(() => expect(toastText()).toBe('इंटरनेट नहीं है'));
    restore();
    // This tap gets through only because the failed send freed the button.
    tap(button('सही है, भेजिए'));
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.wait));
  });

  it('drops a send answered after the guard went back', async () => {
    const gate = await details('C-203', 'guest');
    // Keeps the send unanswered until `release` is called, so the guard can leave in the middle of
    // it.
    const release = gate.net.hold('/guard/visits');
    send();
    // Lets the request get going before the screen is left.
    await tick(20);
    tap(button('Change'));
    expect(gate.flow.screen).toBe(GateScreen.keypad);
    // Unmounts the screen by hand, which runs the cleanup that marks it closed.
    cleanup();
    release();
    // Leaving does not take the request back: the visit is stored all the same, and only its
    // effect on the screen is dropped.
    await waitFor(async () => expect(await visitsTo(desk.server, 'C-203')).toHaveLength(1));
    // The stored visit does not prove that the reply has arrived. Without this pause the two
    // checks below could pass before the late answer had a chance to move the flow.
    await tick(20);
    expect(gate.flow.screen).toBe(GateScreen.keypad);
    expect(toastText()).toBeUndefined();
  });

  it('starts from the name heard at the listen screen', async () => {
    await details('C-204', 'delivery', { name: 'राहुल', company: 'Swiggy' });
    expect(nameField()?.value).toBe('राहुल');
  });

  it('keeps the name, type, company and photo when the guard goes back to the keypad and returns', async () => {
    const gate = await details('C-204', 'delivery');
    gate.photo.queued.push(PHOTO);
    // The type goes first, as a change of type would clear the company, and Rapido is offered for
    // a cab only.
    tap(button('Cab'));
    tap(button('Rapido'));
    fireEvent.input(nameField() as HTMLInputElement, { target: { value: 'Sita' } });
    tap(button('Take photo'));
    await waitFor(() => expect(maybe('Retake photo')).not.toBeNull());
    tap(button('Change'));
    // The typed name reaches the draft only when the screen unmounts; the other choices are there
    // already.
    cleanup();
    expect(gate.flow.screen).toBe(GateScreen.keypad);
    // No type is passed, so no new entry starts and the same draft is opened again.
    await openOn(gate, 'C-204');
    expect(nameField()?.value).toBe('Sita');
    expect(selected()).toEqual(['Cab', 'Rapido']);
    expect(maybe('Retake photo')).not.toBeNull();
  });
});

describe('DetailsScreen photo', () => {
  it('shows the photo taken as a thumbnail and keeps it when the guard backs out of a retake', async () => {
    const gate = await details('A-201', 'guest');
    gate.photo.queued.push(PHOTO);
    tap(button('Take photo'));
    await waitFor(() => expect(maybe('Retake photo')).not.toBeNull());
    const retake = button('Retake photo');
    expect(retake.style.height).toBe('84px');
    expect(retake.querySelector('img')?.getAttribute('src')).toBe(PHOTO);
    // The queue is empty by now, so this take yields no picture, as when the guard closes the
    // camera.
    tap(retake);
    await tick(10);
    // Two takes prove that the camera was really opened again, so the unchanged photo is not just
    // the result of an ignored tap.
    expect(gate.photo.takes).toBe(2);
    expect(gate.flow.draft.photo).toBe(PHOTO);
  });

  it.each([
    [
      'a picture too large twice',
      new DOMException('too_big', 'InvalidStateError'),
      'Photo is too large, take it again',
    ],
    [
      'a camera failure',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Failed, please try again',
    ],
  ])('after %s says so and keeps the previous photo', async (_, failure, message) => {
    const gate = await details('A-202', 'guest');
    // Taken in order: the first tap gets the photo, the retake gets the failure.
    gate.photo.queued.push(PHOTO, failure);
    tap(button('Take photo'));
    await waitFor(() => expect(maybe('Retake photo')).not.toBeNull());
    tap(button('Retake photo'));
    // The screen tells the two cases apart by the message "too_big" and not by the exception's
    // name; other failures get the general text.
    await waitFor(() => expect(toastText()).toBe(message));
    expect(gate.flow.draft.photo).toBe(PHOTO);
  });

  it('ignores taps while the camera is open and drops a photo taken after the screen closed', async () => {
    const gate = await details('A-203', 'guest');
    let give: (url: string) => void = () => {};
    // A promise that stays open until `give` is called stands for a camera still on show. The
    // count is kept by hand because this replaces the method that kept it.
    gate.photo.take = () => {
      gate.photo.takes++;
      return new Promise((resolve) => {
        give = resolve;
      });
    };
    tap(button('Take photo'));
    // Gives the busy state time to be drawn.
    await tick();
    const photo = button('Take photo');
    expect(photo.getAttribute('aria-busy')).toBe('true');
    expect(photo.querySelector('.tv-spinner')).not.toBeNull();
    // The label is unchanged, as there is no photo yet, but this tap must not open a second
    // camera.
    tap(photo);
    expect(gate.photo.takes).toBe(1);
    tap(button('Change'));
    cleanup();
    // The picture arrives only now, after the unmount, so it may no longer be put on the draft.
    give(PHOTO);
    await tick();
    expect(gate.flow.draft.photo).toBeUndefined();
  });

  it.each([
    ['kept by the controller', 'controller'],
    ['found by the camera', 'camera'],
  ] as const)('brings back a lost photo %s once, and forgets it', async (_, where) => {
    const gate = await signIn();
    // Reset after signing in, so that only reads made by this screen are counted.
    gate.photo.lostReads = 0;
    // Set before the screen is drawn, since it looks for a lost photo once, when it mounts.
    if (where === 'controller') gate.controller.lostPhoto = PHOTO2;
    else gate.photo.lostPhoto = PHOTO2;
    await openOn(gate, 'A-204', 'guest');
    await waitFor(() => expect(maybe('Retake photo')).not.toBeNull());
    expect(toastText()).toBe('Your last photo was restored');
    expect(gate.flow.draft.photo).toBe(PHOTO2);
    expect(gate.controller.lostPhoto).toBeUndefined();
    // The camera is asked only when the controller holds nothing, hence no read in the first case
    // and one in the second.
    expect(gate.photo.lostReads).toBe(where === 'controller' ? 0 : 1);
  });

  it('drops a lost photo when the entry already has one', async () => {
    const gate = await signIn();
    gate.flow.startEntry('guest');
    gate.flow.draft.photo = PHOTO;
    gate.controller.lostPhoto = PHOTO2;
    // Opened without a type: a new entry would not have the photo just put on the draft.
    await openOn(gate, 'A-301');
    // Nothing visible is expected to happen, so there is no change to wait for; the pause gives a
    // wrong restore time to show.
    await tick(20);
    expect(gate.flow.draft.photo).toBe(PHOTO);
    // Forgotten even though it was not used, so it cannot turn up in a later entry.
    expect(gate.controller.lostPhoto).toBeUndefined();
    expect(toastText()).toBeUndefined();
  });
});

describe('DetailsScreen in parcel mode', () => {
  // Reads the tables directly. The left join keeps a parcel that has no photo, which an inner join
  // would hide from the test.
  const parcelsTo = async (label: string) =>
    (
      await desk.server.database.db
        .selectFrom('parcels')
        .innerJoin('flats', 'flats.id', 'parcels.flat_id')
        .leftJoin('photos', 'photos.id', 'parcels.photo_id')
        .select(['parcels.courier', 'photos.mime', 'photos.bytes'])
        .where('flats.label', '=', label)
        .execute()
    ).map(({ courier, mime, bytes }) => ({ courier, photo: photoUrl(mime, bytes) }));

  it('logs a parcel with its courier and photo, tells the guard, and returns to the parcels', async () => {
    const gate = await details('A-102', 'delivery', { parcel: true, origin: GateScreen.parcels });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('New parcel');
    expect(maybe('Guest')).toBeNull();
    expect(nameField()).toBeNull();
    // The notice is about approving a visitor, so a parcel's card leaves it out whatever the
    // number of approvers.
    expect(document.querySelector('.details-flat')?.textContent).not.toContain('Nobody on the app');
    expect(heading()).toBe('Courier');
    gate.photo.queued.push(PHOTO);
    tap(button('Amazon'));
    tap(button('Take photo'));
    await waitFor(() => expect(maybe('Retake photo')).not.toBeNull());
    // Discards may have happened before this point, so the check at the end compares against this
    // count and not against zero.
    const discards = gate.photo.discards;
    // Drops the prompt spoken on opening, leaving only what the log itself says.
    gate.speaker.clear();
    tap(button('Save & tell the flat'));
    // The screen changes last, after the toast and the end of the entry, so the checks below need
    // no further waiting.
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.parcels));
    expect(toastText()).toBe('A-102 · Done');
    expect(await parcelsTo('A-102')).toEqual([{ courier: 'Amazon', photo: PHOTO }]);
    expect(gate.speaker.spoken).toEqual(['Parcel logged. The flat has been told.']);
    // The photo kept against a reload belongs to no entry now.
    expect(gate.photo.discards).toBe(discards + 1);
  });

  it('uses the couriers whatever the type, in the guard’s language', async () => {
    // A guest visit offers no companies at all, so the chips seen here can come only from the
    // parcel flag.
    await details('A-103', 'guest', { parcel: true, origin: GateScreen.parcels }, { lang: 'hi' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('नया पार्सल');
    expect(heading()).toBe('कूरियर');
    // The last chip is the general "Courier", the one entry that is a word and not a brand, so it
    // is translated and reads like the heading.
    expect(companies().at(-1)).toBe('कूरियर');
    expect(maybe('दर्ज कीजिए, फ्लैट को बताइए')).not.toBeNull();
  });
});
