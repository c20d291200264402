import { ABtn, EmptyState, errorText, FadeUp, Skeleton, toast } from '@tovira/core/ui';
import { IdCard, UserPlus } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GateScreen } from '../../app/flow';
import { readS, useHolders, useS } from '../../app/gate-context';
import { BackTitle, bottomSafe } from '../../controls/gate-controls';
import type { Help } from '../../data/models';
import { _HelpRow } from './help-row';
import { HelpSearch } from './help-search';
import { markedText, rowDelay } from './help-text';
import './help.css';

/** A burst of typing is folded into one search sent this long after the last key. */
export const SEARCH_DELAY_MS = 300;

/** The daily-help desk: find a registered helper and mark them in or out. */
export function HelpScreen() {
  const holders = useHolders();
  const { controller, flow } = holders;
  const s = useS();
  const [list, setList] = useState<readonly Help[] | undefined>(undefined);
  const [marking, setMarking] = useState<ReadonlySet<string>>(() => new Set());
  const markingNow = useRef(new Set<string>());
  const text = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);

  const search = async () => {
    try {
      const found = await controller.help(text.current.trim());
      if (shown.current) setList(found);
    } catch (e) {
      if (!shown.current) return;
      setList((last) => last ?? []);
      toast(errorText(readS(holders), e));
    }
  };

  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  useEffect(() => {
    void search();
  }, []);

  const changed = (value: string) => {
    text.current = value;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void search(), SEARCH_DELAY_MS);
  };

  const mark = async (help: Help) => {
    if (markingNow.current.has(help.id)) return;
    markingNow.current.add(help.id);
    setMarking(new Set(markingNow.current));
    try {
      await controller.markHelp(help, help.openId === undefined);
      if (shown.current) toast(markedText(readS(holders), help));
    } catch (e) {
      if (shown.current) toast(errorText(readS(holders), e));
    }
    await search();
    markingNow.current.delete(help.id);
    if (shown.current) setMarking(new Set(markingNow.current));
  };

  return (
    <div class="hp-screen">
      <div class="hp-top">
        <BackTitle title={s.call('helpTitle')} onBack={() => flow.back()} />
        <HelpSearch hint={s.call('search')} onChange={changed} />
      </div>
      <div class="hp-list">
        {list === undefined ? (
          <>
            <Skeleton height={76} radius={20} />
            <Skeleton height={76} radius={20} />
            <Skeleton height={76} radius={20} />
          </>
        ) : list.length === 0 ? (
          <EmptyState icon={IdCard} text={s.call('noHelp')} />
        ) : (
          list.map((help, i) => (
            <FadeUp key={help.id} delay={rowDelay(i)}>
              <_HelpRow help={help} marking={marking.has(help.id)} onMark={(h) => void mark(h)} />
            </FadeUp>
          ))
        )}
      </div>
      <div class="hp-bottom" style={{ paddingBottom: bottomSafe(16) }}>
        <ABtn
          label={s.call('helpNew')}
          kind="ghost"
          icon={UserPlus}
          height={56}
          expand
          onTap={() => flow.startEntry('help', { origin: GateScreen.help })}
        />
      </div>
    </div>
  );
}

export default HelpScreen;
