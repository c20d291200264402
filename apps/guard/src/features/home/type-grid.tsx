import { cv, FadeUp, FIXED, FitLine, textScale, usePress } from '@tovira/core/ui';
import { GateScreen } from '../../app/flow';
import { useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { typeIcon } from '../../controls/gate-controls';
import { TYPE_NAMES, type TypeWord } from '../../i18n/strings';
import './home.css';

interface TileLook {
  readonly bg: string;
  readonly fg: string;
  readonly border: boolean;
}

const plain: TileLook = { bg: cv.surface, fg: cv.ink, border: true };

export const TILES: readonly (readonly [TypeWord, TileLook])[] = [
  ['delivery', { bg: cv.gold, fg: FIXED.nearBlack, border: false }],
  // The deep green: white on the bright one is 3:1 in the dark palette.
  ['guest', { bg: cv.okDeep, fg: FIXED.white, border: false }],
  ['cab', plain],
  ['service', plain],
  ['help', plain],
  ['pass', { bg: FIXED.passTile, fg: FIXED.white, border: false }],
];

/** Tiles grow with large text: 104 px at 100 % up to 128 px from 160 %. */
export function tileHeight(scale: number): number {
  const s = Math.min(1.6, Math.max(1, scale));
  return 104 + 40 * (s - 1);
}

function TypeTile({ type, look, height }: { type: TypeWord; look: TileLook; height: number }) {
  const holders = useHolders();
  const s = useS();
  const english = TYPE_NAMES.en[TILES.findIndex(([t]) => t === type)];
  const local = s.type(type);
  const inEnglish = s.lang === 'en';
  const Icon = typeIcon(type);
  const press = usePress({
    scale: 0.95,
    onTap: () => {
      const { flow, controller } = holders;
      if (type === 'pass') flow.go(GateScreen.pass);
      else if (type === 'help') flow.go(GateScreen.help);
      else {
        flow.startEntry(type);
        controller.speaker.say(s.p('pickFlat')).catch(() => {});
      }
    },
  });
  return (
    <button
      type="button"
      class={`h-tile tv-press ${look.border ? 'h-tile-line' : ''}`}
      aria-label={inEnglish ? english : `${local}, ${english}`}
      data-type={type}
      {...press.handlers}
      style={{ ...press.style, height: `${height}px`, background: look.bg, color: look.fg }}
    >
      <Icon size={30} />
      <FitLine class="h-tile-name" style={GT.mk(17, { w: 800, height: 1.1 })}>
        <span aria-hidden="true">{local}</span>
      </FitLine>{' '}
      {!inEnglish && (
        <FitLine class="h-tile-en" style={GT.en(11, { w: 700 })}>
          <span aria-hidden="true">{english}</span>
        </FitLine>
      )}
    </button>
  );
}

/** The six entry tiles, two rows of three. */
export function TypeGrid() {
  const height = tileHeight(textScale());
  return (
    <div class="h-grid">
      {TILES.map(([type, look], i) => (
        <FadeUp key={type} class="h-grid-cell" delay={FadeUp.stagger(i, 50, { baseMs: 80 })}>
          <TypeTile type={type} look={look} height={height} />
        </FadeUp>
      ))}
    </div>
  );
}
