// Before anything that looks for a document.
import '../../test-support/server-page';

import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { GateScreen } from '../../app/flow';
import { AppLifecycleState } from '../../data/platform/lifecycle';
import { S } from '../../i18n/strings';
import {
  drawScreen,
  loseNextReply,
  type TestGate,
  type TestGateOptions,
  tap,
  testGate,
  tick,
  toastText,
  visitsTo,
} from '../../test-support/gate-harness';
import { useDeskServer } from '../../test-support/use-desk-server';
import { _Phase, ListenRun } from './listen-run';
import { ListenScreen } from './listen-screen';

const desk = useDeskServer({ noAnswerAfterSec: 3600 });

/**
 * Each gate in these tests is made here, so none misses being handed to desk.keep.
 */
async function signIn(options: TestGateOptions = {}) {
  const gate = await testGate(desk.server, options);
  desk.keep(gate);
  return gate;
}

/** The listen screen, open and listening (the prompt said, the recogniser started). */
async function listening(options: TestGateOptions & { holding?: boolean } = {}) {
  const gate = await signIn(options);
  gate.flow.go(GateScreen.listen);
  // Set before drawing, because the run reads the hold as it is built and again when listening
  // begins, and decides by it whether to say the prompt.
  gate.flow.holding = options.holding ?? false;
  drawScreen(gate, <ListenScreen />);
  // Until the recogniser has started, the run has given it no callbacks, so words heard earlier
  // would go nowhere.
  await waitFor(() => expect(gate.ear.listening).toBe(true));
  return gate;
}

/** Hears a sentence and ends the listening, as the recogniser would after a pause. */
async function say(gate: TestGate, words: string) {
  // An empty sentence reports no words at all, which leaves the run's words at their initial empty
  // string.
  if (words) gate.ear.hear(words);
  gate.ear.finish();
  await tick();
}

/**
 * The query gives null for a missing button instead of throwing, so the same helper serves checks
 * for presence and for absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const liveLine = () => document.querySelector('[aria-live]')?.textContent;
const notHeardPrompt = 'Didn’t catch that. Speak again or press the buttons.';

describe('ListenScreen listening', () => {
  it('asks the guard to speak, then listens in the current language and shows the words live', async () => {
    const gate = await listening({ lang: 'mr' });
    expect(gate.speaker.spoken).toEqual(['बोला.']);
    // The fake recogniser notes the language of each start, so this list shows both how often it
    // started and in which language.
    expect(gate.ear.starts).toEqual(['mr']);
    expect(title()).toBe('ऐकत आहे…');
    expect(liveLine()).toBe('विंग, नंबर आणि कोण आले ते बोला');
    expect(button('थांबवा')).not.toBeNull();
    gate.ear.hear('बी विंग');
    await waitFor(() => expect(liveLine()).toBe('“बी विंग”'));
  });

  it('with voice off starts the recogniser without a prompt', async () => {
    const gate = await signIn();
    // The run still calls sayThenListen here, since nobody is holding. With the speaker off that
    // call leaves nothing in the spoken list and lets the recogniser start.
    gate.speaker.on = false;
    gate.flow.go(GateScreen.listen);
    drawScreen(gate, <ListenScreen />);
    await waitFor(() => expect(gate.ear.listening).toBe(true));
    expect(gate.speaker.spoken).toEqual([]);
  });

  it('Stop before anything was said ends in "not heard", spoken once even if the recogniser ends twice', async () => {
    const gate = await signIn();
    const ends: (() => void)[] = [];
    // Bound to its ear so that the wrapper can pass the call on, while the end callback is kept
    // for the test to fire a second time.
    const start = gate.ear.start.bind(gate.ear);
    gate.ear.start = (lang, end, words) => {
      ends.push(end);
      return start(lang, end, words);
    };
    gate.flow.go(GateScreen.listen);
    drawScreen(gate, <ListenScreen />);
    await waitFor(() => expect(gate.ear.listening).toBe(true));
    tap(button('Stop') as HTMLElement);
    expect(gate.ear.stops).toBe(1);
    await waitFor(() => expect(title()).toBe('Didn’t catch that'));
    // A late end from the safety timer.
    ends[0]();
    await tick();
    // One listening prompt and one "not heard". The late end finds done already set and is
    // ignored; without that guard the second sentence would be said twice.
    expect(gate.speaker.spoken).toEqual([
      'Speak now.',
      'Didn’t catch that. Speak again or press the buttons.',
    ]);
    expect(button('Speak again')).not.toBeNull();
    expect(button('Use buttons')).not.toBeNull();
  });

  it('on a press-and-hold skips the prompt, hides Stop, and processes the sentence when the finger lifts', async () => {
    const gate = await listening({ holding: true });
    expect(gate.speaker.spoken).toEqual([]);
    expect(button('Stop')).toBeNull();
    gate.ear.hear('B wing 1204 Swiggy');
    // The shell's release: holding cleared without a notification, then the recogniser stopped.
    gate.flow.holding = false;
    // This stop makes the recogniser report its end, and that alone starts the processing: with no
    // notification, the run's own flow listener has not seen the lift.
    await gate.ear.stop();
    await waitFor(() => expect(title()).toBe('Is this right?'));
    // The sentence names no type. Delivery is derived from the company heard.
    expect(gate.speaker.spoken).toEqual(['B-1204, Delivery, Swiggy. Is that right?']);
  });

  it('stops the recogniser as soon as it starts when the finger lifted while it was starting', async () => {
    const gate = await signIn();
    // Replaced once start is called. Until the test calls the replacement, the run stays waiting
    // inside ear.start.
    let started = () => {};
    const start = gate.ear.start.bind(gate.ear);
    gate.ear.start = async (lang, end, words) => {
      await new Promise<void>((resolve) => {
        started = resolve;
      });
      return start(lang, end, words);
    };
    gate.flow.go(GateScreen.listen);
    gate.flow.holding = true;
    drawScreen(gate, <ListenScreen />);
    // Time for the run to reach ear.start and note that the press is held. Lifting earlier would
    // test a different path, the one with a prompt.
    await tick(20);
    gate.flow.holding = false;
    // The shell stopped an Ear that had not started; that stop changed nothing.
    started();
    // The single stop is the run's own: after start returns, it compares the hold it began with
    // against the flow's present one and finds the finger gone.
    await waitFor(() => expect(gate.ear.stops).toBe(1));
    await waitFor(() => expect(title()).toBe('Didn’t catch that'));
  });

  it('shows checking at the lift itself, before the recogniser has ended', async () => {
    const gate = await listening({ holding: true });
    gate.ear.hear('B wing 1204 Swiggy');
    // Unlike clearing the field, endHold notifies the flow's listeners. The run then moves to its
    // thinking phase but leaves stopping the recogniser to the shell, played here by the stop
    // further down.
    act(() => gate.flow.endHold());
    expect(title()).toBe('Checking…');
    expect(gate.ear.listening).toBe(true);
    await gate.ear.stop();
    await waitFor(() => expect(title()).toBe('Is this right?'));
  });

  it('going to the background while listening cancels silently and shows "not heard" on return', async () => {
    const gate = await listening();
    // Drops the opening prompt, so an empty list below means that nothing was said after the app
    // was paused.
    gate.speaker.clear();
    gate.lifecycle.emit(AppLifecycleState.paused);
    await waitFor(() => expect(title()).toBe('Didn’t catch that'));
    expect(gate.ear.cancels).toBe(1);
    expect(gate.speaker.stops).toBeGreaterThan(0);
    expect(gate.speaker.spoken).toEqual([]);
    // The run acts only on paused and hidden. Coming back does not restart the microphone; the
    // guard has to ask for it.
    gate.lifecycle.emit(AppLifecycleState.resumed);
    await tick();
    expect(title()).toBe('Didn’t catch that');
  });

  it('Speak again listens anew after the microphone check, and stays put when the check fails', async () => {
    const gate = await listening();
    await say(gate, '');
    await waitFor(() => expect(button('Speak again')).not.toBeNull());
    // A leftover hold. Speak again must clear it first, or the new listening would skip its prompt
    // and wait for a finger to lift that is not on the screen.
    gate.flow.holding = true;
    tap(button('Speak again') as HTMLElement);
    await waitFor(() => expect(gate.ear.starts.length).toBe(2));
    expect(gate.flow.holding).toBe(false);
    await say(gate, '');
    await waitFor(() => expect(button('Speak again')).not.toBeNull());
    // Makes the microphone check fail, so the run returns before it touches phase, words or done.
    gate.ear.canListen = false;
    tap(button('Speak again') as HTMLElement);
    // A fixed wait, since the expected result is that nothing changes. The count stays at 2: the
    // first listening and the one successful Speak again.
    await tick(20);
    expect(gate.ear.starts.length).toBe(2);
    expect(title()).toBe('Didn’t catch that');
  });

  it('closing the screen cancels the recogniser', async () => {
    const gate = await listening();
    cleanup();
    // Unmounting runs the function that open() returned, which cancels the recogniser instead of
    // stopping it, so no sentence is processed.
    expect(gate.ear.cancels).toBe(1);
    expect(gate.ear.listening).toBe(false);
  });
});

describe('ListenScreen stopping', () => {
  /** The listen screen in tap mode, its "speak now" prompt still being said. */
  async function prompting() {
    // The listening helper cannot be used here: it waits for the recogniser, which does not start
    // while the prompt is held.
    const gate = await signIn();
    gate.speaker.holdPrompts = true;
    gate.flow.go(GateScreen.listen);
    drawScreen(gate, <ListenScreen />);
    await waitFor(() => expect(gate.speaker.prompting).toBe(true));
    return gate;
  }

  // The last column is all that is spoken. Stop goes through normal processing, which says "not
  // heard"; going to the background sets the same phase without a word.
  it.each([
    ['Stop', () => tap(button('Stop') as HTMLElement), ['Speak now.', notHeardPrompt]],
    [
      'the app going to the background',
      (gate: TestGate) => act(() => gate.lifecycle.emit(AppLifecycleState.paused)),
      ['Speak now.'],
    ],
  ])(
    '%s during the prompt wins: "not heard" at once, and the recogniser never starts',
    async (_, end, spoken) => {
      const gate = await prompting();
      expect(button('Stop')).not.toBeNull();
      end(gate);
      // Checked without waiting. With the recogniser not yet started, Stop processes the empty
      // words in the same call and reaches "not heard" before any await.
      expect(title()).toBe('Didn’t catch that');
      expect(button('Speak again')).not.toBeNull();
      // Lets the suspended listening go on. It finds done set and returns, which is why no start
      // appears below.
      gate.speaker.endPrompt();
      await tick(20);
      expect(gate.ear.starts).toEqual([]);
      // A recogniser that was never started is not stopped either; the run skips that call when
      // the listening ends during the prompt.
      expect(gate.ear.stops).toBe(0);
      expect(gate.speaker.spoken).toEqual(spoken);
      expect(title()).toBe('Didn’t catch that');
    },
  );

  it('after a Stop during the prompt, Speak again listens once', async () => {
    const gate = await prompting();
    tap(button('Stop') as HTMLElement);
    // The second prompt may end by itself. Speak again has set done back to false, so if the first
    // prompt ended now, only its round number, 1 against the current 2, would keep that older
    // listening from starting the recogniser too.
    gate.speaker.holdPrompts = false;
    tap(button('Speak again') as HTMLElement);
    await waitFor(() => expect(gate.ear.listening).toBe(true));
    await tick(20);
    expect(gate.ear.starts).toEqual(['en']);
    expect(title()).toBe('Listening…');
  });

  it('a hold let go before listening began never starts the recogniser', async () => {
    const gate = await signIn();
    gate.flow.go(GateScreen.listen);
    gate.flow.holding = true;
    // The run is driven without its screen, because the lift has to fall between open() and
    // _listen(), a gap that drawing the screen would not let the test control.
    const run = new ListenRun({ holders: gate, ensureMic: async () => true, redraw: () => {} });
    const close = run.open();
    // The run sees the hold go from true to false and, with the recogniser not started, processes
    // the empty words at once. The phase can therefore be checked on the next line.
    gate.flow.endHold();
    expect(run.phase).toBe(_Phase.notHeard);
    // Returns at its first check because done is set, before the prompt and before a new round is
    // counted.
    await run._listen();
    await tick(20);
    expect(gate.ear.starts).toEqual([]);
    expect(gate.speaker.spoken).toEqual([notHeardPrompt]);
    close();
  });

  // The columns after the name are whether the press is held, the title expected after the final
  // result, and how often the run stops the recogniser.
  it.each([
    ['in tap mode ends the listening at once', false, 'Is this right?', 1],
    ['while held leaves the guard to let go', true, 'Listening…', 0],
  ])('a final result %s', async (_, holding, shown, stops) => {
    const gate = await listening({ holding });
    // An interim result only updates the words shown. Ending here would cut the sentence off
    // before its last word.
    gate.ear.hear('C wing 304 Uber', false);
    await tick();
    expect(gate.ear.stops).toBe(0);
    gate.ear.hear('C wing 304 Uber cab', true);
    await waitFor(() => expect(title()).toBe(shown));
    // In the held case the title is right from the start, so the wait above passes at once. This
    // pause and the second check are what show that the final result ended nothing.
    await tick(20);
    expect(title()).toBe(shown);
    expect(gate.ear.stops).toBe(stops);
    // Only tap mode closes the recogniser; in the held case it is still open, waiting for the
    // finger to lift.
    expect(gate.ear.listening).toBe(holding);
  });
});

describe('ListenScreen understanding', () => {
  // The last two rows differ in what was heard. Without a number there is no flat chip at all;
  // with 9999 the chip shows B-9999, built from the words, although no such flat was found.
  it.each([
    {
      sentence: 'B wing 1204, Swiggy delivery',
      flat: 'B-1204',
      type: 'Delivery · Swiggy',
      below: 'Priya Sharma',
      spoken: 'B-1204, Delivery, Swiggy. Is that right?',
    },
    {
      sentence: 'A 102 guest',
      flat: 'A-102',
      type: 'Guest',
      below: 'Nobody on the app — society rule applies',
      spoken: 'A-102, Guest. Is that right?',
    },
    {
      sentence: 'Swiggy delivery',
      flat: undefined,
      type: 'Delivery · Swiggy',
      below: 'Flat not found',
      spoken: 'Flat not found. Choose with the buttons.',
    },
    {
      sentence: 'B wing 9999 cab',
      flat: 'B-9999',
      type: 'Cab',
      below: 'Flat not found',
      spoken: 'Flat not found. Choose with the buttons.',
    },
  ])('"$sentence" gives the confirm card for $flat', async ({ sentence, flat, type, below, spoken }) => {
    const gate = await listening();
    gate.speaker.clear();
    await say(gate, sentence);
    await waitFor(() => expect(title()).toBe('Is this right?'));
    const card = document.querySelector('.listen-card') as HTMLElement;
    const chips = [...card.querySelectorAll('.listen-chip')].map((c) => c.textContent);
    expect(chips).toEqual(flat ? [flat, type] : [type]);
    // Only a flat that was heard but not found carries the missing mark, which here is the 9999
    // row. The row without a number has no chip to mark.
    expect(card.querySelector('.listen-flat-missing') !== null).toBe(below === 'Flat not found' && !!flat);
    expect(card.querySelector('.listen-line')?.textContent).toBe(below);
    expect(gate.speaker.spoken).toEqual([spoken]);
    const found = below !== 'Flat not found';
    expect(button('Correct, send') !== null).toBe(found);
    // Without a flat, "wrong" is the main way on: big and gold.
    const wrong = button('Wrong — use buttons') as HTMLElement;
    expect(wrong.classList.contains(found ? 'listen-wrong' : 'tv-btn-gold')).toBe(true);
  });

  it('with no network and no flat list says so, not "flat not found"', async () => {
    const gate = await listening();
    gate.speaker.clear();
    // Cut only after listening has begun, so it is the flat search that fails. The run swallows
    // the failed list, keeps the wing and number as heard, and takes the reason from the look-up
    // that follows.
    gate.net.down = true;
    await say(gate, 'B wing 1204 Swiggy');
    await waitFor(() => expect(title()).toBe('Is this right?'));
    const card = document.querySelector('.listen-card') as HTMLElement;
    expect(card.querySelector('.listen-line')?.textContent).toBe('No internet');
    // What was heard may well be a flat: it is not marked as a wrong one.
    expect(card.querySelector('.listen-flat')?.textContent).toBe('B-1204');
    expect(card.querySelector('.listen-flat-missing')).toBeNull();
    // The spoken line comes from the failure itself. Saying "flat not found" would blame the
    // number when nothing had been looked up.
    expect(gate.speaker.spoken).toEqual(['No internet.']);
    expect(button('Correct, send')).toBeNull();
  });

  it('reads back in the guard’s language', async () => {
    const gate = await listening({ lang: 'hi' });
    gate.speaker.clear();
    // The number is spoken as words, twelve hundred and four, and must come out as 1204. The
    // company, heard in Devanagari, is read back in Latin letters.
    await say(gate, 'बी विंग बारह सौ चार, स्विगी डिलीवरी');
    await waitFor(() => expect(title()).toBe('यह सही है?'));
    expect(gate.speaker.spoken).toEqual(['B-1204, डिलीवरी, Swiggy. सही है?']);
    expect([...document.querySelectorAll('.listen-chip')].map((c) => c.textContent)).toEqual([
      'B-1204',
      'डिलीवरी · Swiggy',
    ]);
  });

  // Both rows must end the same way: silence has no words, and the greeting has words but nothing
  // to act on, so no flat look-up is made for either.
  it.each([
    ['nothing', ''],
    ['words without a type or number', 'hello there'],
  ])('%s heard: "not heard", spoken', async (_, sentence) => {
    const gate = await listening();
    gate.speaker.clear();
    await say(gate, sentence);
    await waitFor(() => expect(title()).toBe('Didn’t catch that'));
    expect(gate.speaker.spoken).toEqual(['Didn’t catch that. Speak again or press the buttons.']);
  });

  it('a number in several wings, heard without a wing, opens the keypad asking for the wing', async () => {
    const gate = await listening();
    await say(gate, '1204 Zomato');
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.keypad));
    // The number alone fits more than one wing, so the run skips the confirm card and starts the
    // entry itself. It passes no wing, and askWing makes the keypad put the question.
    const { type, wing, number, heard, company, askWing } = gate.flow.draft;
    expect({ type, wing, number, heard, company, askWing }).toEqual({
      type: 'delivery',
      wing: undefined,
      number: '1204',
      heard: '1204 Zomato',
      company: 'Zomato',
      askWing: true,
    });
  });

  // The button's name differs because the last row never reaches the confirm card. Processing
  // stops there before anything understood is stored, so the type stays guest and the number
  // empty, while the sentence itself is still carried over.
  it.each([
    [
      'a found flat',
      'B wing 1204 Swiggy',
      'Wrong — use buttons',
      { wing: 'B', number: '1204', type: 'delivery' },
    ],
    ['a flat not found', 'C 7777 guest', 'Wrong — use buttons', { wing: 'C', number: '7777', type: 'guest' }],
    ['nothing usable', 'hello there', 'Use buttons', { wing: undefined, number: '', type: 'guest' }],
  ])('with %s the buttons open the keypad filled in with what was heard', async (_, sentence, name, want) => {
    const gate = await listening();
    await say(gate, sentence);
    await waitFor(() => expect(button(name)).not.toBeNull());
    tap(button(name) as HTMLElement);
    expect(gate.flow.screen).toBe(GateScreen.keypad);
    const { type, wing, number, heard, askWing } = gate.flow.draft;
    // askWing is false in each row, even with no wing known: this way to the keypad is the guard's
    // own choice, not a question from the look-up.
    expect({ type, wing, number, heard, askWing }).toEqual({ ...want, heard: sentence, askWing: false });
  });

  it('drops the flat search answered after the screen closed', async () => {
    const gate = await listening();
    const release = gate.net.hold('/guard/flats');
    // Emptied so that the list has to come from the held request; an answer from the cache would
    // leave nothing to arrive late.
    gate.controller._flatCache = undefined;
    await say(gate, 'B wing 1204 guest');
    await waitFor(() => expect(title()).toBe('Checking…'));
    gate.speaker.clear();
    cleanup();
    release();
    await tick(50);
    expect(gate.speaker.spoken).toEqual([]);
    // Unmounting does not move the flow, which still says listen. The late answer is dropped
    // because the run itself was closed, not because the screen had changed.
    expect(gate.flow.screen).toBe(GateScreen.listen);
  });
});

describe('ListenScreen send', () => {
  // The label of the send button is a parameter because it depends on the guard's language.
  // Waiting for it also proves that a flat was found, as the button is absent otherwise.
  async function confirmed(sentence: string, options: TestGateOptions = {}, send = 'Correct, send') {
    const gate = await listening(options);
    await say(gate, sentence);
    await waitFor(() => expect(button(send)).not.toBeNull());
    gate.speaker.clear();
    return gate;
  }

  const visitsOf = (label: string) => visitsTo(desk.server, label);

  it('sends once however quickly it is pressed, then waits for the new visit', async () => {
    const gate = await confirmed('C wing 304 Uber cab');
    const send = button('Correct, send') as HTMLElement;
    tap(send);
    // The first press marks the run as sending before its first await, so this one returns without
    // a request even though no answer has come yet.
    tap(send);
    expect(send.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.wait));
    expect(gate.net.count('POST /guard/visits')).toBe(1);
    const visits = await visitsOf('C-304');
    expect(visits.map((v) => [v.type, v.company])).toEqual([['cab', 'Uber']]);
    expect(gate.flow.visitId).toBe(String(visits[0].id));
    expect(gate.flow.flatLabel).toBe('C-304');
    // Nobody of the flat has visitor alerts on; a repeated send would read -1.
    expect(gate.flow.notified).toBe(0);
    expect(gate.flow.createdAt).toBeInstanceOf(Date);
    expect(gate.speaker.spoken).toEqual(['Request sent. Please wait for a reply.']);
  });

  it('after a send whose reply was lost, the next press reuses the client reference: one visit', async () => {
    const gate = await confirmed('C 1103 guest');
    loseNextReply(gate, 'POST /guard/visits');
    tap(button('Correct, send') as HTMLElement);
    await waitFor(() => expect(toastText()).toBe('No internet'));
    // After a failure the button must be usable again: sending is reset, while flat, type and
    // draft stay as they were. The draft therefore gives the same client reference on the next
    // press.
    const send = button('Correct, send') as HTMLElement;
    expect(send.getAttribute('aria-busy')).toBeNull();
    expect(gate.flow.screen).toBe(GateScreen.listen);
    tap(send);
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.wait));
    // Two requests but one visit: the first was stored although its reply never arrived, and the
    // second was recognised by its reference.
    expect(gate.net.count('POST /guard/visits')).toBe(2);
    const visits = await visitsOf('C-1103');
    expect(visits).toHaveLength(1);
    expect(gate.flow.visitId).toBe(String(visits[0].id));
    // The server knew the reference: the second answer is the first visit, nobody notified again.
    expect(gate.flow.notified).toBe(-1);
  });

  it('a failure shows the error and keeps the card for another press', async () => {
    const gate = await confirmed('A 203 guest', { lang: 'hi' }, 'सही है, भेजिए');
    const restore = gate.net.cut('/guard/visits');
    tap(button('सही है, भेजिए') as HTMLElement);
    await waitFor(() => expect(toastText()).toBe('इंटरनेट नहीं है'));
    // The connection returns before the second press, which can only work if the failed one left
    // the card in place and cleared the sending mark.
    restore();
    tap(button('सही है, भेजिए') as HTMLElement);
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.wait));
  });

  it('drops a send answered after the screen closed', async () => {
    const gate = await confirmed('A 204 guest');
    const release = gate.net.hold('/guard/visits');
    tap(button('Correct, send') as HTMLElement);
    // Time for the request to leave. The visit is meant to reach the server and only its answer to
    // come too late.
    await tick(20);
    gate.flow.back();
    cleanup();
    release();
    // Leaving the screen does not take the visit back. Seeing it on the server first makes sure
    // that the checks below run after the request was handled.
    await waitFor(async () => expect(await visitsOf('A-204')).toHaveLength(1));
    await tick(20);
    // Without the check after the await, the late answer would pull the guard from home to the
    // wait screen for a visit they had walked away from.
    expect(gate.flow.screen).toBe(GateScreen.home);
    expect(toastText()).toBeUndefined();
  });
});

describe('ListenScreen with a name and the society’s flats', () => {
  const nameChip = () => document.querySelector('.listen-name')?.textContent;

  it('shows the name heard on the card and sends it with the visit', async () => {
    const gate = await listening();
    await say(gate, 'स्विगी से राहुल आया है बी विंग 1104');
    await waitFor(() => expect(button('Correct, send')).not.toBeNull());
    expect(document.querySelector('.listen-flat')?.textContent).toBe('B-1104');
    expect(nameChip()).toBe('राहुल');
    tap(button('Correct, send') as HTMLElement);
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.wait));
    const visits = await visitsTo(desk.server, 'B-1104');
    // The name goes to the server in the script it was heard in, while the company is stored under
    // its Latin spelling.
    expect(visits.map((v) => [v.type, v.company, v.visitor_name])).toEqual([['delivery', 'Swiggy', 'राहुल']]);
  });

  it.each([
    ['a found flat', 'Swiggy se Rahul aaya hai B wing 1104', 'Rahul'],
    ['a flat not found', 'name is Ravi, guest for C 9999', 'Ravi'],
  ])('with %s keeps the name through "Wrong" to the keypad', async (_, sentence, name) => {
    const gate = await listening();
    await say(gate, sentence);
    await waitFor(() => expect(button('Wrong — use buttons')).not.toBeNull());
    expect(nameChip()).toBe(name);
    tap(button('Wrong — use buttons') as HTMLElement);
    expect(gate.flow.screen).toBe(GateScreen.keypad);
    // The name is taken from what was heard, not from the flat, so it survives whether or not the
    // look-up found one.
    expect(gate.flow.draft.name).toBe(name);
  });

  it.each([
    ['en', 'Swiggy se Rahul aaya hai B wing 1104', 'B-1104, Delivery, Swiggy, name Rahul. Is that right?'],
    ['hi', 'स्विगी से राहुल आया है बी विंग 1104', 'B-1104, डिलीवरी, Swiggy, नाम राहुल. सही है?'],
    ['mr', 'त्यांचं नाव गणेश आहे पाहुणे बी 1104', 'B-1104, पाहुणे, नाव गणेश. बरोबर आहे?'],
    ['bho', 'सुनीता दाई आइल बाड़ी बी विंग 1104', 'B-1104, काम वाली, नाम सुनीता. ठीक बा?'],
    ['ne', 'गुरुङ दाजु आउनुभयो बी विङ 1104 मा', 'B-1104, पाहुना, नाम गुरुङ. ठीक छ?'],
  ] as const)('in %s reads back the name as it was heard', async (lang, sentence, spoken) => {
    const gate = await listening({ lang });
    gate.speaker.clear();
    await say(gate, sentence);
    // The confirm label is looked up for the row's language, so one test body serves all five.
    await waitFor(() => expect(button(new S(lang).call('confirm'))).not.toBeNull());
    expect(gate.speaker.spoken).toEqual([spoken]);
  });

  it('keeps the name when several wings share the number and the keypad must ask', async () => {
    const gate = await listening();
    await say(gate, 'नाम सुरेश है, 1104 मेहमान');
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.keypad));
    // This path skips the confirm card, so the name has to travel with the entry or the guard
    // would have to ask for it again.
    const { number, askWing, name } = gate.flow.draft;
    expect({ number, askWing, name }).toEqual({ number: '1104', askWing: true, name: 'सुरेश' });
  });

  // Each sentence holds a number that is not the flat: 2 people, 12 and 4567 from the plate, 4567
  // before the right one. The society's flat list decides which number counts, not the order in
  // which they were said.
  it.each([
    ['a head count', '2 लोग आए हैं बी विंग 1104 में मेहमान', 'B-1104'],
    ['a vehicle plate', 'cab MH 12 AB 4567 for C 304', 'C-304'],
    ['a number that is no flat here before one that is', 'B wing 4567 ya 1104 guest', 'B-1104'],
  ])('with %s finds the flat of this society', async (_, sentence, label) => {
    const gate = await listening();
    await say(gate, sentence);
    await waitFor(() => expect(button('Correct, send')).not.toBeNull());
    expect(document.querySelector('.listen-flat')?.textContent).toBe(label);
    // Still on the listen screen: the wing was kept with the chosen number, so the look-up was not
    // ambiguous and did not open the keypad.
    expect(gate.flow.screen).toBe(GateScreen.listen);
  });

  it('drops a wing this society does not have, so the keypad asks for the wing', async () => {
    const gate = await listening();
    // The sentence says wing G with 1104. Once the unknown wing is dropped, the number alone fits
    // several wings, and the look-up becomes ambiguous instead of failing.
    await say(gate, 'जी विंग 1104 स्विगी');
    await waitFor(() => expect(gate.flow.screen).toBe(GateScreen.keypad));
    const { wing, number, askWing } = gate.flow.draft;
    expect({ wing, number, askWing }).toEqual({ wing: undefined, number: '1104', askWing: true });
  });
});
