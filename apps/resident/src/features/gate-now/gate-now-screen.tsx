/*
 * Draws the visitor cards held by the controller and hands them one shared time, so that waits and
 * countdowns move together. A one-second interval runs while a card is still waiting and is
 * cleared once none is, or when the screen goes away.
 */
import { EmptyState, useNotifier } from '@tovira/core/ui';
import { DoorOpen } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import { VisitCard } from './visit-card';
import './gate-now.css';

/** Redraws every second while anything on screen counts time. */
function useServerNow(ticking: boolean, now: () => number): number {
  const [at, setAt] = useState(now);
  useEffect(() => {
    setAt(now());
    if (!ticking) return;
    const id = setInterval(() => setAt(now()), 1_000);
    return () => clearInterval(id);
  }, [ticking, now]);
  return at;
}

/** The flat's visitors at the gate, oldest first, each as a large card. */
export function GateNowScreen() {
  const { controller } = useHome();
  useNotifier(controller);
  const s = useTexts();
  const cards = controller.cards;
  const waiting = cards.some((c) => c.visit.status === 'waiting' && !c.gone);
  // The outer arrow is the state initializer and the inner one is the value kept. Its identity
  // stays the same across renders; a fresh function each time would restart the effect and its
  // interval on every redraw.
  const [now] = useState(() => () => controller.clock.now());
  const at = useServerNow(waiting, now);

  if (controller.loaded && cards.length === 0)
    return (
      <div class="h-none">
        <EmptyState icon={DoorOpen} text={s.call('nobody')} />
        <p class="h-none-hint">{s.call('nobodyHint')}</p>
      </div>
    );
  return (
    <ul class="h-cards" aria-live="polite">
      {cards.map((card) => (
        <li key={card.visit.id}>
          <VisitCard card={card} now={at} />
        </li>
      ))}
    </ul>
  );
}
