import { Pop, px, Spinner, usePress } from '@tovira/core/ui';
import { Camera } from 'lucide-preact';
import { GT } from '../../app/style';
import { thumbSrc } from './details-rules';
import './details.css';

export interface PhotoButtonProps {
  readonly label: string;
  /** The photo data URL taken so far. */
  readonly photo: string | undefined;
  /** A capture is under way: a spinner shows and taps do nothing. */
  readonly busy: boolean;
  readonly onTap: () => void;
}

/** Takes the visitor's photo; once there is one, shows it as a thumbnail and offers a retake. */
export function PhotoButton({ label, photo, busy, onTap }: PhotoButtonProps) {
  const press = usePress({ onTap: busy ? undefined : onTap });
  return (
    <button
      type="button"
      class="details-photo"
      aria-label={label}
      aria-busy={busy ? 'true' : undefined}
      aria-disabled={busy ? 'true' : undefined}
      {...press.handlers}
      style={{
        ...press.style,
        height: px(photo ? 84 : 60),
        // The press transition is inline, so the height's has to be too.
        transition: `${press.style.transition}, height 450ms cubic-bezier(0.2, 0.8, 0.2, 1)`,
      }}
    >
      {photo ? (
        <Pop key={photo} class="details-thumb-pop">
          <img class="details-thumb" src={thumbSrc(photo)} alt="" width={64} height={64} />
        </Pop>
      ) : (
        <Camera size={24} aria-hidden="true" />
      )}
      <span class="details-photo-label" aria-hidden="true" style={GT.mk(17, { w: 800 })}>
        {label}
      </span>
      {busy && <Spinner size={20} stroke={2.4} />}
    </button>
  );
}
