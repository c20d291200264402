import { FadeUp } from '@tovira/core/ui';
import { useState } from 'preact/hooks';
import { useController } from '../../app/gate-context';
import { useScreenContext } from '../../app/screen-context';
import { bottomSafe } from '../../controls/gate-controls';
import { BoardHeading, BoardList } from './board-rows';
import { ParcelsRow } from './parcels-row';
import { TypeGrid } from './type-grid';
import { VoiceCard } from './voice-card';
import './home.css';

/** The guard's desk: the voice card, the entry tiles, the parcels row and the live board. */
export function HomeScreen() {
  const controller = useController();
  const ctx = useScreenContext();
  const [showAll, setShowAll] = useState(false);
  const { board } = controller;
  return (
    <div class="h-screen" style={{ paddingBottom: bottomSafe(24) }}>
      <FadeUp delay={0}>
        <VoiceCard ctx={ctx} />
      </FadeUp>
      <TypeGrid />
      <FadeUp delay={380}>
        <ParcelsRow count={controller.parcelCount} more={controller.moreParcels} />
      </FadeUp>
      <FadeUp delay={420}>
        <BoardHeading count={board.insideCount} offline={controller.offline} />
      </FadeUp>
      <BoardList
        board={board}
        loaded={controller.boardLoaded}
        showAll={showAll}
        onToggle={() => setShowAll(!showAll)}
        screenShown={ctx.shown}
      />
    </div>
  );
}

export default HomeScreen;
