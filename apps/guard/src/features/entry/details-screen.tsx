/*
 * Draws the details step of an entry and carries out what the guard decides there. Type, company
 * and photo live on the flow's draft, a plain object changed in place, so each change is followed
 * by `redraw`; the typed name is local and goes back to the draft on closing. Taking a photo and
 * sending both wait on the controller and then ask `isShown` before acting, as the guard may have
 * left meanwhile. A visit sent leads to the wait screen, a logged parcel back to the parcels.
 */
import { errorText } from '@tovira/core';
import { ABtn, ACard, FadeUp, toast } from '@tovira/core/ui';
import { Check, IdCard } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { GateScreen } from '../../app/flow';
import { readS, useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { BackTitle, bottomSafe, PickChip } from '../../controls/gate-controls';
import { companyLabel } from '../../i18n/company-label';
import {
  blockDelay,
  companyChips,
  companyHeading,
  companyList,
  pickCompany,
  pickType,
  VISITOR_TYPES,
  visitFields,
  visitType,
} from './details-rules';
import { PhotoButton } from './photo-button';
import './details.css';

/** The last step of a keypad entry: type, company, name and photo, then the send (or the parcel log). */
export function DetailsScreen() {
  const holders = useHolders();
  const { controller, flow } = holders;
  const s = useS();
  // Changing the draft's fields does not make Preact draw again; counting up does.
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  // Held from the first render, so the screen keeps to its own entry even if the flow takes up
  // another draft while this one is still on show.
  const [draft] = useState(() => flow.draft);
  const [name, setName] = useState(draft.name ?? '');
  // Mirrors the name for the closing cleanup, which is made on the first render and would
  // otherwise see only the name of that time.
  const nameNow = useRef(name);
  const [sending, setSending] = useState(false);
  const [taking, setTaking] = useState(false);
  // Refs as well as state: two taps in one frame must not both get through.
  const busy = useRef({ sending: false, taking: false });
  const open = useRef(true);
  // The flow is asked too: the shell keeps a screen it left on show while the switch animates.
  const isShown = () => open.current && flow.screen === GateScreen.details;

  useEffect(() => {
    if (draft.flat) void controller.speaker.say(`${draft.flat.label}. ${readS(holders).p('photo')}`);
    void (async () => {
      const photo = controller.lostPhoto ?? (await controller.photo.lost());
      // Cleared before the checks below, so a photo that is not used is dropped and not offered to
      // the next entry.
      controller.lostPhoto = undefined;
      // Asked after the wait: by now the guard may have left or taken a new photo, which must not
      // be overwritten.
      if (photo === undefined || !isShown() || draft.photo !== undefined) return;
      draft.photo = photo;
      redraw(undefined);
      toast(readS(holders).call('photoRestored'));
    })();
  }, []);
  // A layout effect, so closing takes effect at once rather than after the next paint.
  useLayoutEffect(
    () => () => {
      open.current = false;
      draft.name = nameNow.current;
    },
    [],
  );

  const takePhoto = async () => {
    if (busy.current.taking) return;
    busy.current.taking = true;
    setTaking(true);
    try {
      const url = await controller.photo.take();
      // No URL means that no picture was taken; the earlier photo then stays.
      if (url !== undefined && isShown()) {
        draft.photo = url;
        redraw(undefined);
      }
    } catch (e) {
      if (isShown()) {
        const tooBig = e instanceof Error && e.message === 'too_big';
        toast(readS(holders).call(tooBig ? 'tooBig' : 'failed'));
      }
    } finally {
      // The ref is freed whatever happened, the state only while the screen is still on show.
      busy.current.taking = false;
      if (isShown()) setTaking(false);
    }
  };

  const send = async () => {
    const flat = draft.flat;
    if (flat === undefined || busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    try {
      if (draft.parcel) {
        await controller.addParcel(flat, draft.company, draft.photo);
        // The parcel is logged by now, but a guard who has moved on must not be pulled back, nor
        // have a newer entry ended.
        if (!isShown()) return;
        toast(`${flat.label} · ${readS(holders).call('done')}`);
        // Logged: the photo kept for a reload belongs to no entry any more.
        controller.endEntry();
        flow.go(GateScreen.parcels);
      } else {
        const { company, purpose } = visitFields(draft.type, draft.company);
        // The reference is made from the flat and the type, so a repeat after a lost reply carries
        // the same one and is not stored twice. `visitType` throws on an unknown type, which ends
        // in the catch below before anything is sent.
        const [id, notified, createdAt] = await controller.createVisit(
          draft.clientRef(flat.id, draft.type),
          company,
          flat,
          visitType(draft.type),
          { name: nameNow.current, purpose, photo: draft.photo },
        );
        if (!isShown()) return;
        flow.waitFor(id, createdAt, { notified, approvers: flat.approvers, flat: flat.label });
      }
    } catch (e) {
      if (!isShown()) return;
      toast(errorText(readS(holders), e));
      // Only a failure frees the button. After a success it stays busy, so a tap while the old
      // screen is still animating away cannot send again.
      busy.current.sending = false;
      setSending(false);
    }
  };

  const { flat, parcel } = draft;
  const list = companyList(draft.type, parcel);
  // Keyed by what they are, so a block that comes and goes with the type does not shift the others.
  const blocks: [string, ComponentChildren][] = [];

  if (flat) {
    // A vacant flat may still have a resident on record, whose name is not shown. An empty value
    // leaves the line out.
    const about = flat.occupancy === 'vacant' ? s.call('vacant') : flat.resident;
    blocks.push([
      'flat',
      <ACard class="details-flat" padding={16} radius={22}>
        <div class="details-flat-text">
          <div style={GT.mono(34, { color: 'goldInk' })}>{flat.label}</div>
          {about && <div style={GT.en(15, { w: 700, color: 'muted' })}>{about}</div>}
          {!parcel && flat.approvers === 0 && (
            <div style={GT.mk(14, { w: 700, color: 'goldInk' })}>{s.call('noApprovers')}</div>
          )}
        </div>
        <ABtn kind="ghost" label={s.call('change')} height={48} onTap={() => flow.back()} />
      </ACard>,
    ]);
  }
  if (!parcel) {
    blocks.push([
      'types',
      <fieldset class="details-chips">
        {VISITOR_TYPES.map((type) => (
          <PickChip
            key={type}
            label={s.type(type)}
            selected={draft.type === type}
            onTap={() => {
              pickType(draft, type);
              redraw(undefined);
            }}
          />
        ))}
      </fieldset>,
    ]);
  }
  // Without a list, as for a guest, the block is missing, but a company already on the draft stays
  // there and is still sent.
  if (list) {
    const heading = s.call(companyHeading(parcel, draft.type));
    blocks.push([
      'companies',
      <div class="details-companies">
        <h2 class="details-heading" style={GT.mk(15, { w: 800, color: 'muted' })}>
          {heading}
        </h2>
        <fieldset class="details-chips" aria-label={heading}>
          {companyChips(list, draft.company).map((company) => (
            <PickChip
              key={company}
              label={companyLabel(s, company)}
              selected={draft.company === company}
              onTap={() => {
                pickCompany(draft, company);
                redraw(undefined);
              }}
            />
          ))}
        </fieldset>
      </div>,
    ]);
  }
  if (!parcel) {
    blocks.push([
      'name',
      <label class="details-name">
        <IdCard size={22} aria-hidden="true" />
        <input
          type="text"
          value={name}
          placeholder={s.call('nameOpt')}
          aria-label={s.call('nameOpt')}
          autocapitalize="words"
          autocomplete="off"
          enterKeyHint="done"
          style={GT.mk(18, { w: 700 })}
          onInput={(e) => {
            // Set together with the state, so a send straight after typing has the latest name
            // without waiting for a render.
            nameNow.current = e.currentTarget.value;
            setName(e.currentTarget.value);
          }}
        />
      </label>,
    ]);
  }
  blocks.push([
    'photo',
    <PhotoButton
      label={s.call(draft.photo ? 'retake' : 'photo')}
      photo={draft.photo}
      busy={taking}
      onTap={() => void takePhoto()}
    />,
  ]);
  blocks.push([
    'send',
    <ABtn
      class="details-send"
      label={s.call(parcel ? 'saveParcel' : 'confirm')}
      icon={Check}
      height={64}
      fontSize={19}
      expand
      loading={sending}
      onTap={() => void send()}
    />,
  ]);

  // The delay follows the place among the blocks shown: with companies the name is fourth and
  // starts at 190 ms, for a guest it is third and starts at 140 ms.
  return (
    <div class="details" style={{ paddingBottom: bottomSafe(20) }}>
      <BackTitle title={parcel ? s.call('newParcel') : s.type(draft.type)} onBack={() => flow.back()} />
      {blocks.map(([key, block], n) => (
        <FadeUp key={key} delay={blockDelay(n)}>
          {block}
        </FadeUp>
      ))}
    </div>
  );
}

export default DetailsScreen;
