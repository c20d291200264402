/*
 * Lets a resident make a guest pass and look after the ones still live. On opening, the list is
 * loaded from the controller; making a pass sends the typed name, remembers the returned code as
 * the fresh one and loads the list again, so the new row comes from the controller and not from
 * local state. Sharing and copying build the same text from the pass and the profile, then hand it
 * to the sharer. Cancelling goes through a row that asks first, then drops the pass from the list
 * without another load. Form errors and list errors are held apart.
 */
import { errorText } from '@tovira/core';
import { ABtn, toast } from '@tovira/core/ui';
import type { LivePass } from '@tovira/wire';
import { Copy, Share2, X } from 'lucide-preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import { type PassPlace, passTime, shareText } from './pass-text';
import './passes.css';

/** A pass for a guest: a name, then the code to share; below, the flat's passes the gate still takes. */
export function PassesScreen() {
  const { controller, sharer } = useHome();
  const s = useTexts();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Null until the first load succeeds; an empty array means there are no live passes. The note
  // about having none is drawn only for the empty array, so it does not flash while loading.
  const [passes, setPasses] = useState<LivePass[] | null>(null);
  const [listError, setListError] = useState('');
  // The code of the pass made last on this screen. The row whose code equals it gets the fresh
  // style, which therefore survives a reload of the list.
  const [fresh, setFresh] = useState<string | null>(null);

  // Catches its own failure, so a caller can await it without a try. When a load fails, the passes
  // already shown stay in place under the list error.
  const reload = useCallback(async () => {
    try {
      setPasses(await controller.livePasses());
      setListError('');
    } catch (e) {
      setListError(errorText(s, e));
    }
  }, [controller, s]);
  useEffect(() => {
    void reload();
  }, [reload]);

  const make = async () => {
    // Enter submits the form without going through the button, so a blank name or a second run is
    // stopped here too.
    if (name.trim() === '' || busy) return;
    setBusy(true);
    setError('');
    try {
      const pass = await controller.createPass(name);
      setFresh(pass.code);
      setName('');
      // A failed reload lands in the list error, not the form's: the pass exists by then, and a
      // form error would invite making it twice. Busy stays set until the reload ends.
      await reload();
    } catch (e) {
      setError(errorText(s, e));
    } finally {
      setBusy(false);
    }
  };

  // The text names the society and its gates: a share tapped before the profile came waits for it.
  const text = async (pass: LivePass) => {
    const profile = await controller.knownProfile();
    const place: PassPlace | null = profile ? { society: profile.society.name, gates: profile.gates } : null;
    return shareText(s.lang, pass.code, Date.parse(pass.validUntil), place);
  };
  const share = async (pass: LivePass) => {
    const done = await sharer.share(await text(pass));
    if (done === 'copied') toast(s.call('copied'));
    else if (done === 'failed') toast(s.call('failed'));
  };
  const copy = async (pass: LivePass) => {
    toast(s.call((await sharer.copy(await text(pass))) ? 'copied' : 'failed'));
  };
  const cancel = async (pass: LivePass) => {
    try {
      await controller.cancelPass(pass.id);
      toast(s.call('passCancelled'));
      // The updater filters the list as it is now, so two cancels in flight do not bring back each
      // other's row; a null list stays null.
      setPasses((was) => was?.filter((p) => p.id !== pass.id) ?? null);
    } catch (e) {
      toast(errorText(s, e));
    }
  };

  return (
    <div class="h-passes">
      <form
        class="h-pass-form"
        onSubmit={(e) => {
          e.preventDefault();
          void make();
        }}
      >
        <h2 class="h-section-title">{s.call('newPass')}</h2>
        <p class="h-pass-note">{s.call('passNote')}</p>
        <label class="h-label">
          <span>{s.call('guestName')}</span>
          <input
            class="tv-field"
            name="guest"
            autocomplete="off"
            maxLength={200}
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </label>
        <p class="h-error" role="alert">
          {error}
        </p>
        <ABtn
          label={s.call('makePass')}
          onTap={name.trim() ? () => void make() : undefined}
          loading={busy}
          expand
        />
      </form>
      <section aria-labelledby="h-live-passes">
        <h2 class="h-section-title" id="h-live-passes">
          {s.call('livePasses')}
        </h2>
        {passes?.length === 0 && <p class="h-pass-note">{s.call('noLivePasses')}</p>}
        <p class="h-error" role="alert">
          {listError}
        </p>
        <ul class="h-pass-list">
          {passes?.map((pass) => (
            <PassItem
              key={pass.id}
              pass={pass}
              fresh={pass.code === fresh}
              onShare={() => void share(pass)}
              onCopy={() => void copy(pass)}
              onCancel={() => cancel(pass)}
            />
          ))}
        </ul>
      </section>
    </div>
  );
}

interface PassItemProps {
  readonly pass: LivePass;
  readonly fresh: boolean;
  readonly onShare: () => void;
  readonly onCopy: () => void;
  /**
   * Returns a promise so that the row can show loading until the cancel settles.
   */
  readonly onCancel: () => Promise<void>;
}

/** One live pass; Cancel asks first, in place, since a cancelled code cannot be brought back. */
function PassItem({ pass, fresh, onShare, onCopy, onCancel }: PassItemProps) {
  const s = useTexts();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const headId = `h-pass-${pass.id}`;
  return (
    <li class={`h-pass${fresh ? ' h-pass-fresh' : ''}`} aria-labelledby={headId}>
      <h3 class="h-pass-for" id={headId}>
        {s.call('passFor', { name: pass.visitorName })}
      </h3>
      <p class="h-pass-code">
        {/* Read digit by digit, as the guest will say it at the gate. */}
        <span class="h-visually-hidden">{pass.code.split('').join(' ')}</span>
        <span aria-hidden="true">{pass.code}</span>
      </p>
      <p class="h-pass-valid">
        {s.call('validTill', { time: passTime(s.lang, Date.parse(pass.validUntil)) })}
      </p>
      {pass.createdBy && <p class="h-pass-by">{s.call('madeBy', { name: pass.createdBy })}</p>}
      {asking ? (
        <fieldset class="h-pass-ask">
          <legend class="h-pass-ask-text">{s.call('cancelAsk', { name: pass.visitorName })}</legend>
          <div class="h-pass-actions">
            <ABtn
              label={s.call('cancelPass')}
              kind="danger"
              loading={busy}
              onTap={
                busy
                  ? undefined
                  : () => {
                      setBusy(true);
                      // A failed cancel has already been told by a toast; the row stays with its
                      // question open, and clearing busy lets the resident tap again.
                      void onCancel().finally(() => setBusy(false));
                    }
              }
              expand
            />
            <ABtn label={s.call('keepPass')} kind="ghost" onTap={() => setAsking(false)} expand />
          </div>
        </fieldset>
      ) : (
        <div class="h-pass-actions h-pass-actions-3">
          <ABtn label={s.call('share')} icon={Share2} onTap={onShare} expand />
          <ABtn label={s.call('copy')} icon={Copy} kind="ghost" onTap={onCopy} expand />
          <ABtn label={s.call('cancelPass')} icon={X} kind="ghost" onTap={() => setAsking(true)} expand />
        </div>
      )}
    </li>
  );
}

/**
 * The tab shell loads this screen by dynamic import and reads its default export.
 */
export default PassesScreen;
