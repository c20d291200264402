/*
 * Lets the resident rename the device of this sign-in. The field starts from the name in the
 * controller's profile and follows it until the resident types; saving sends the typed name and
 * puts the controller's answer back in the field.
 */
import { errorText } from '@tovira/core';
import { ABtn, toast, useNotifier } from '@tovira/core/ui';
import { useEffect, useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';

/** This sign-in's device name, as the resident's list of devices shows it. */
export function DeviceSection() {
  const { controller } = useHome();
  useNotifier(controller);
  const s = useTexts();
  // Empty while the profile has not come, and the effect below skips that value.
  const known = controller.profile?.device.name ?? '';
  const [name, setName] = useState(known);
  const [edited, setEdited] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The profile may answer after the screen opened; what the resident typed meanwhile stays.
  useEffect(() => {
    // The first keystroke sets the edited flag, so a profile that answers late cannot overwrite a
    // half-typed name.
    if (!edited && known !== '') setName(known);
  }, [known, edited]);

  const save = async () => {
    // Enter submits the form past the button's own check, so blank names and repeated saves are
    // stopped here as well.
    if (busy || name.trim() === '') return;
    setBusy(true);
    setError('');
    try {
      setName(await controller.setDeviceName(name));
      // Cleared only after a success: the field follows the known name again. After a failure the
      // flag stays, and so does the typed text, ready for another try.
      setEdited(false);
      toast(s.call('saved'));
    } catch (e) {
      setError(errorText(s, e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="h-set-device">
      <h2 class="h-section-title" id="h-set-device">
        {s.call('deviceTitle')}
      </h2>
      <form
        class="h-settings-form"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <label class="h-label">
          <span>{s.call('deviceName')}</span>
          <input
            class="tv-field"
            name="device"
            autocomplete="off"
            maxLength={60}
            value={name}
            aria-describedby="h-device-hint"
            onInput={(e) => {
              setEdited(true);
              setName(e.currentTarget.value);
            }}
          />
        </label>
        <p class="h-settings-note" id="h-device-hint">
          {s.call('deviceHint')}
        </p>
        <p class="h-error" role="alert">
          {error}
        </p>
        <ABtn
          label={s.call('save')}
          kind="ghost"
          onTap={name.trim() && name.trim() !== known ? () => void save() : undefined}
          loading={busy}
          expand
        />
      </form>
    </section>
  );
}
