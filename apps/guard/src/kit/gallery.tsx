// Development page showing every piece of the visual kit in both themes: `npx vite apps/guard`, then /kit.html.
// Query: ?theme=light, ?lang=en, ?open=sheet|toast to open one at start.
import {
  ABtn,
  ACard,
  Breathe,
  COLOR_FIELDS,
  cv,
  DERIVED_COLORS,
  DrawCheck,
  EmptyState,
  FadeUp,
  FIXED,
  Float,
  GrowBar,
  IconTile,
  openSheet,
  Pop,
  PulseRings,
  SheetHost,
  Skeleton,
  ThemeHost,
  ToastHost,
  TypingDots,
  toast,
  useToviraThemeX,
} from '@tovira/core/ui';
import {
  ArrowRight,
  BadgeCheck,
  DoorOpen,
  Lock,
  LockOpen,
  LogOut,
  Mic,
  Moon,
  Package,
  Sun,
  Volume2,
} from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { render } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { GT, guardTheme } from '../app/style';
import {
  BackTitle,
  DrawCross,
  GateMark,
  GKeypad,
  LiveDot,
  PickChip,
  Shake,
  SheetError,
  SquareBtn,
  StatusChip,
  SweepRing,
  TextsContext,
  typeIcon,
  useTexts,
  WaveBars,
} from '../controls/gate-controls';
import { GLANGS, type GLang, S, TYPE_WORDS } from '../i18n/strings';
import './gallery.css';

const params = new URLSearchParams(location.search);

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="kit-section">
      <h2 style={GT.en(12, { w: 700, color: 'muted' })}>{title}</h2>
      {children}
    </section>
  );
}

function Row({ children }: { children: ComponentChildren }) {
  return <div class="kit-row">{children}</div>;
}

function Swatches() {
  return (
    <div class="kit-swatches">
      {[...COLOR_FIELDS, ...DERIVED_COLORS].map((name) => (
        <div key={name} class="kit-swatch">
          <span style={{ background: cv[name] }} />
          <small style={GT.mono(10, { color: 'muted' })}>{name}</small>
        </div>
      ))}
    </div>
  );
}

function Type() {
  const { tt } = useToviraThemeX();
  return (
    <div class="kit-col">
      <div style={GT.disp(19)}>Green Park · Gate 2 गेट</div>
      <div style={GT.mk(25, { w: 800, height: 1.2 })}>फ़्लैट नंबर बोलिए · Flat</div>
      <div style={GT.en(13, { color: 'muted' })}>Ramesh Kumar · रमेश (DM Sans → Mukta)</div>
      <div style={GT.mono(17, { color: 'goldInk' })}>B-1204 · ०१२३ 4821</div>
      <div style={tt.headlineMedium}>Headline medium</div>
      <div style={tt.titleMedium}>Title medium · शीर्षक</div>
      <div style={tt.bodySmall}>Body small, muted · छोटा पाठ</div>
      <input class="tv-field" placeholder="सोसाइटी कोड · Society code" aria-label="Society code" />
    </div>
  );
}

function Buttons() {
  const [busy, setBusy] = useState(false);
  const [locked, setLocked] = useState(false);
  const s = useTexts();
  const tap = () => toast(s.call('done'));
  return (
    <div class="kit-col">
      <ABtn
        label={s.call('send')}
        kind="primary"
        icon={ArrowRight}
        onTap={tap}
        expand
        height={60}
        fontSize={18}
      />
      <ABtn label={s.call('allowMic')} kind="gold" icon={Mic} onTap={tap} expand height={60} fontSize={18} />
      <ABtn label={s.call('useButtons')} kind="ghost" onTap={tap} expand />
      <ABtn label={s.call('logout')} kind="danger" icon={LogOut} onTap={tap} expand />
      <Row>
        <ABtn label="primary off" kind="primary" />
        <ABtn label="gold off" kind="gold" />
        <ABtn label="ghost off" kind="ghost" />
      </Row>
      <Row>
        <ABtn label="Loading" kind="primary" loading onTap={tap} />
        <ABtn label="Loading" kind="gold" loading onTap={tap} />
        <ABtn
          label={busy ? 'busy' : 'tap: 1.5 s busy'}
          kind="ghost"
          loading={busy}
          onTap={() => {
            setBusy(true);
            setTimeout(() => setBusy(false), 1500);
          }}
        />
      </Row>
      <ABtn
        label={s.call(locked ? 'unlock' : 'lock')}
        kind={locked ? 'ghost' : 'primary'}
        icon={locked ? LockOpen : Lock}
        onTap={() => setLocked(!locked)}
        expand
        height={60}
        fontSize={18}
      />
      <ABtn
        label="A caption far too long to fit on one line of this button at all"
        kind="ghost"
        onTap={tap}
        expand
      />
    </div>
  );
}

function Cards() {
  const s = useTexts();
  return (
    <div class="kit-col">
      <ACard onTap={() => toast(s.call('parcels'))} label={s.call('parcels')} padding={14} radius={20}>
        <div class="kit-row kit-nowrap">
          <IconTile icon={Package} bg={cv.goldSoft} fg={cv.goldInk} size={38} iconSize={20} radius={12} />
          <span style={GT.mk(16, { w: 800 })}>{s.call('parcels')}</span>
          <span class="kit-pill" style={GT.mk(12.5, { color: 'goldInk' })}>
            3 {s.call('atGate')}
          </span>
        </div>
      </ACard>
      <ACard padding={16} radius={18}>
        <span style={GT.mk(15, { color: 'muted' })}>Inert card · no onTap</span>
      </ACard>
      <Row>
        <IconTile icon={Mic} bg={cv.dangerSoft} fg={cv.dangerInk} size={46} iconSize={24} radius={14} />
        <IconTile icon={Package} bg={cv.goldSoft} fg={cv.goldInk} size={44} iconSize={21} radius={14} />
        <IconTile icon={BadgeCheck} bg={cv.okSoft} fg={cv.okInk} size={40} iconSize={22} radius={12} />
        <IconTile icon={DoorOpen} bg={cv.surface2} fg={cv.muted} size={38} iconSize={20} radius={12} />
      </Row>
      <EmptyState icon={Package} text={s.call('noParcels')} />
      <Skeleton height={62} radius={18} />
      <Skeleton height={62} radius={18} />
    </div>
  );
}

function Keypads() {
  const [typed, setTyped] = useState('');
  const [shake, setShake] = useState(0);
  const s = useTexts();
  return (
    <div class="kit-col">
      <Shake trigger={shake}>
        <div class="kit-typed" style={GT.mono(30, { color: 'goldInk', ls: 2 })}>
          {typed || '····'}
        </div>
      </Shake>
      <GKeypad
        onKey={(d) => setTyped((t) => (t.length < 6 ? t + d : t))}
        onDel={() => setTyped((t) => t.slice(0, -1))}
        onClear={() => setTyped('')}
        onOk={typed.length >= 4 ? () => setShake((n) => n + 1) : undefined}
        okLabel={s.call('next')}
        okIcon={ArrowRight}
        keyHeight={64}
      />
      <small style={GT.en(12, { color: 'muted' })}>
        OK (4+ digits) shakes the number · hold delete to clear
      </small>
      <GKeypad
        onKey={() => undefined}
        onDel={() => undefined}
        onClear={() => undefined}
        okLabel={s.call('check')}
        okIcon={BadgeCheck}
        keyHeight={68}
      />
    </div>
  );
}

function Choices() {
  const [picked, setPicked] = useState(1);
  const [err, setErr] = useState<string | null>(null);
  const s = useTexts();
  const wings = ['A', 'B', 'C'];
  return (
    <div class="kit-col">
      <BackTitle
        title={s.call('parcels')}
        onBack={() => toast(s.call('back'))}
        trailing={
          <SquareBtn label="Theme" onTap={() => toast('theme')}>
            <Moon size={20} />
          </SquareBtn>
        }
      />
      <BackTitle
        title={`${s.call('passTitle')} · a title long enough to need a second line and then more`}
        onBack={() => undefined}
      />
      <Row>
        <SquareBtn label="Locked" width={44} onTap={() => undefined}>
          <Lock size={20} color={cv.ok} />
        </SquareBtn>
        <SquareBtn label="Language" onTap={() => undefined}>
          <span style={GT.mk(15, { color: 'gold' })}>हिं</span>
        </SquareBtn>
        <SquareBtn label="Disabled">
          <Sun size={20} />
        </SquareBtn>
      </Row>
      <Row>
        {wings.map((w, i) => (
          <PickChip
            key={w}
            label={w}
            mono
            selected={picked === i}
            highlight={i === 2}
            onTap={() => setPicked(i)}
            minHeight={52}
          />
        ))}
        <PickChip label={s.type('delivery')} sub="Delivery" onTap={() => undefined} minHeight={56} />
        <PickChip label={s.type('guest')} sub="Guest" selected onTap={() => undefined} minHeight={56} />
      </Row>
      <Row>
        {['inside', 'approved', 'denied', 'no_answer', 'leave_at_gate', 'waiting', 'something_else'].map(
          (st) => (
            <StatusChip key={st} status={st} />
          ),
        )}
      </Row>
      <ABtn
        label={err ? 'clear the error' : 'show an error'}
        kind="ghost"
        onTap={() => setErr(err ? null : s.call('lockNA'))}
      />
      <SheetError message={err} />
      <div style={GT.mk(13, { color: 'muted' })}>↑ SheetError grows from the top</div>
      <Row>
        {[...TYPE_WORDS, 'other'].map((t) => {
          const Icon = typeIcon(t);
          return (
            <span key={t} class="kit-icon" title={t}>
              <Icon size={30} />
              <small style={GT.en(11)}>{t}</small>
            </span>
          );
        })}
      </Row>
    </div>
  );
}

function Indicators() {
  const [run, setRun] = useState(0);
  const [value, setValue] = useState(0.35);
  const [active, setActive] = useState(true);
  return (
    <div class="kit-col">
      <Row>
        <span class="kit-disc" style={{ background: cv.okDeep }} key={`c${run}`}>
          <DrawCheck size={84} color="#fff" stroke={2.6} />
        </span>
        <span class="kit-disc" style={{ background: cv.danger }} key={`x${run}`}>
          <DrawCross size={84} color="#fff" stroke={2.6} />
        </span>
        <span class="kit-col">
          <span key={`p${run}`}>
            <DrawCheck size={40} color={cv.okInk} stroke={2.8} />
          </span>
          <span key={`q${run}`}>
            <DrawCross size={36} color={cv.dangerInk} stroke={2.8} />
          </span>
        </span>
      </Row>
      <ABtn label="replay marks" kind="ghost" onTap={() => setRun(run + 1)} />
      <GrowBar value={value} color={cv.gold} track={cv.line} />
      <Row>
        {[0, 0.35, 0.8, 1.4].map((v) => (
          <ABtn key={v} label={`bar ${v}`} kind="ghost" height={48} onTap={() => setValue(v)} />
        ))}
      </Row>
      <Row>
        <button type="button" class="kit-gold" aria-label="listening" onClick={() => setActive(!active)}>
          <WaveBars color={FIXED.nearBlack} active={active} />
        </button>
        <span class="kit-gold">
          <WaveBars color={FIXED.nearBlack} active={false} />
        </span>
        <span class="kit-live">
          <LiveDot color={cv.ok} />
          <span style={GT.mk(13, { color: 'muted' })}>live</span>
        </span>
        <span class="kit-gold kit-dots">
          <TypingDots color={FIXED.nearBlack} />
        </span>
      </Row>
      <Row>
        <SweepRing size={170} color={cv.gold} track={cv.line}>
          <span style={GT.mono(30)}>0:42</span>
        </SweepRing>
        <Float>
          <GateMark size={64} body={cv.brand} door={cv.gold} label="Tovira" />
        </Float>
        <GateMark size={40} body={cv.gold} door={cv.bg} />
      </Row>
      <div class="kit-voice">
        <PulseRings size={104} color={cv.gold} count={2} maxScale={2.2} period={2000}>
          <Breathe>
            <span class="kit-mic">
              <Mic size={50} color={FIXED.nearBlack} />
            </span>
          </Breathe>
        </PulseRings>
      </div>
      <div class="kit-sos">
        <PulseRings size={46} color="#fff" count={2} maxScale={1.55} period={1200}>
          <span class="kit-sos-dot" />
        </PulseRings>
        <span style={GT.mk(17, { w: 800, color: '#fff' })}>SOS · B-1204</span>
      </div>
      <div class="kit-col" key={`f${run}`}>
        {TYPE_WORDS.map((t, i) => (
          <FadeUp key={t} delay={FadeUp.stagger(i, 50, { baseMs: 80 })}>
            <Pop>
              <ACard padding={10} radius={16}>
                <span style={GT.mk(15)}>
                  FadeUp {i} · {t}
                </span>
              </ACard>
            </Pop>
          </FadeUp>
        ))}
      </div>
    </div>
  );
}

function DemoSheet({ close }: { close: (v?: string) => void }) {
  const s = useTexts();
  const [err, setErr] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <div class="kit-col">
      <div style={GT.mk(22, { w: 800 })}>{s.call('device')}</div>
      <div style={GT.en(13, { color: 'muted' })}>Green Park · Ramesh Kumar</div>
      <FadeUp>
        <ABtn
          label={s.call('lock')}
          kind="primary"
          icon={Lock}
          height={60}
          fontSize={18}
          expand
          loading={busy}
          onTap={() => {
            setBusy(true);
            setErr(null);
            setTimeout(() => {
              setBusy(false);
              setErr(s.call('lockNA'));
            }, 900);
          }}
        />
      </FadeUp>
      <SheetError message={err} />
      <FadeUp delay={60}>
        <ABtn
          label={s.call('voiceOn')}
          kind="ghost"
          icon={Volume2}
          height={56}
          expand
          onTap={() => toast(s.call('voiceOn'))}
        />
      </FadeUp>
      <FadeUp delay={120}>
        <ABtn
          label={s.call('logout')}
          kind="danger"
          icon={LogOut}
          height={56}
          expand
          onTap={() => close('logout')}
        />
      </FadeUp>
    </div>
  );
}

function showDemoSheet(s: S) {
  void openSheet<string>((close) => <DemoSheet close={close} />, { label: s.call('device') }).then((r) =>
    toast(`sheet: ${r ?? 'dismissed'}`),
  );
}

function Gallery() {
  const [dark, setDark] = useState(params.get('theme') !== 'light');
  const [lang, setLang] = useState<GLang>((params.get('lang') as GLang) ?? 'hi');
  const s = useMemo(() => new S(lang), [lang]);
  useState(() => {
    const open = params.get('open');
    if (open === 'sheet') setTimeout(() => showDemoSheet(s), 0);
    if (open === 'toast') setTimeout(() => toast(s.call('photoRestored')), 0);
  });
  return (
    <ThemeHost theme={guardTheme(dark)}>
      <TextsContext value={s}>
        <main class="kit">
          <header class="kit-head">
            <GateMark size={36} body={cv.brand} door={cv.gold} />
            <span style={GT.disp(19)}>Kit</span>
            <span class="kit-grow" />
            <SquareBtn
              label="Language"
              onTap={() => setLang(GLANGS[(GLANGS.indexOf(lang) + 1) % GLANGS.length])}
            >
              <span style={GT.mk(14, { color: 'gold' })}>{s.call('short')}</span>
            </SquareBtn>
            <SquareBtn label="Theme" width={44} onTap={() => setDark(!dark)}>
              {dark ? <Sun size={20} /> : <Moon size={20} />}
            </SquareBtn>
          </header>
          <Row>
            <ABtn label="sheet" kind="gold" onTap={() => showDemoSheet(s)} />
            <ABtn label="toast" kind="ghost" onTap={() => toast(s.call('photoRestored'))} />
            <ABtn
              label="toast 2"
              kind="ghost"
              onTap={() => toast(`${s.call('failed')} · ${Date.now() % 1000}`)}
            />
          </Row>
          <Section title="ABtn">
            <Buttons />
          </Section>
          <Section title="GKeypad · Shake">
            <Keypads />
          </Section>
          <Section title="BackTitle · SquareBtn · PickChip · StatusChip · SheetError · typeIcon">
            <Choices />
          </Section>
          <Section title="Indicators · motion">
            <Indicators />
          </Section>
          <Section title="ACard · IconTile · EmptyState · Skeleton">
            <Cards />
          </Section>
          <Section title="Type">
            <Type />
          </Section>
          <Section title="Colours">
            <Swatches />
          </Section>
        </main>
        <SheetHost />
        <ToastHost />
      </TextsContext>
    </ThemeHost>
  );
}

const root = document.getElementById('kit');
if (root) render(<Gallery />, root);
