import { errorText } from '@tovira/core';
import { ABtn, toast } from '@tovira/core/ui';
import { Copy, Share2 } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { NewPass } from '../../app/controller';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import { passTime, shareText } from './pass-text';
import './passes.css';

/** A pass for a guest: a name, then the code to share. Passes made here stay listed for this visit of the app. */
export function PassesScreen() {
  const { controller, sharer } = useHome();
  const s = useTexts();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [made, setMade] = useState<NewPass[]>([]);

  const make = async () => {
    if (name.trim() === '' || busy) return;
    setBusy(true);
    setError('');
    try {
      const pass = await controller.createPass(name);
      setMade((was) => [pass, ...was]);
      setName('');
    } catch (e) {
      setError(errorText(s, e));
    } finally {
      setBusy(false);
    }
  };

  const share = async (pass: NewPass) => {
    const done = await sharer.share(shareText(s.lang, pass.code, pass.validUntil));
    if (done === 'copied') toast(s.call('copied'));
    else if (done === 'failed') toast(s.call('failed'));
  };
  const copy = async (pass: NewPass) => {
    toast(s.call((await sharer.copy(shareText(s.lang, pass.code, pass.validUntil))) ? 'copied' : 'failed'));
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
      <ul class="h-pass-list">
        {made.map((pass) => (
          <li key={pass.code} class="h-pass">
            <p class="h-pass-for">{s.call('passFor', { name: pass.visitorName })}</p>
            <p class="h-pass-code">
              {/* Read digit by digit, as the guest will say it at the gate. */}
              <span class="h-visually-hidden">{pass.code.split('').join(' ')}</span>
              <span aria-hidden="true">{pass.code}</span>
            </p>
            <p class="h-pass-valid">{s.call('validTill', { time: passTime(s.lang, pass.validUntil) })}</p>
            <div class="h-pass-actions">
              <ABtn label={s.call('share')} icon={Share2} onTap={() => void share(pass)} expand />
              <ABtn label={s.call('copy')} icon={Copy} kind="ghost" onTap={() => void copy(pass)} expand />
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

export default PassesScreen;
