import type { PushMessage, ResidentAnswer } from '@tovira/wire';
import { answersFor, type HomeVisit, readVisit } from '../app/records';
import { type Card, cardState } from '../features/gate-now/card-state';
import { type RLang, S, type TextKey } from '../i18n/texts';

/** The fields of a notification this app uses; some are not in every library's NotificationOptions. */
export interface NoticeOptions {
  body: string;
  tag: string;
  data: NoticeData;
  icon: string;
  badge: string;
  requireInteraction: boolean;
  renotify: boolean;
  silent: boolean;
  vibrate?: number[];
  actions: { action: ResidentAnswer; title: string }[];
  timestamp?: number;
  /** The visitor's photo, where the browser shows one (Chrome on Android and on Windows). */
  image?: string;
}

export interface NoticeData {
  /** Where a tap on the notification's body opens the app. */
  readonly url: string;
  readonly visitId?: string;
  readonly type?: string;
  readonly name?: string;
}

export interface Notice {
  readonly title: string;
  readonly options: NoticeOptions;
}

const ICON = '/home/icons/icon-192.png';
/** Long, short, long: a ring a resident notices in a pocket, unlike a chat message's one buzz. */
export const VISIT_VIBRATION = [400, 150, 400, 150, 400];

const ACTION_TEXT: Readonly<Record<ResidentAnswer, TextKey>> = {
  approve: 'approve',
  deny: 'deny',
  leave_at_gate: 'leaveAtGate',
};

/** A visit's tag: its notification on every device is replaced, never stacked. */
export const visitTag = (id: string): string => `visit-${id}`;

function base(tag: string, data: NoticeData, body: string): NoticeOptions {
  return {
    body,
    tag,
    data,
    icon: ICON,
    badge: ICON,
    requireInteraction: false,
    renotify: false,
    silent: true,
    actions: [],
  };
}

function who(s: S, v: HomeVisit): string {
  const name = v.visitorName ?? s.call('visitor');
  const kind = [s.type(v.type), v.company].filter(Boolean).join(' · ');
  return kind ? `${name} (${kind})` : name;
}

/** The notification a decided visit's card would say, worded for the lock screen. */
export function outcomeNotice(lang: RLang, card: Card): Notice {
  const s = new S(lang);
  const v = card.visit;
  const state = cardState(card, 0);
  const title = state.kind === 'decided' ? s.call(state.key, state.vals) : s.call('noLonger');
  const data: NoticeData = { url: `/home/?visit=${encodeURIComponent(v.id)}`, visitId: v.id };
  return { title, options: base(visitTag(v.id), data, who(s, v)) };
}

/** What to show for one push, in the resident's language; null for a push this app cannot read. */
export function noticeFor(lang: RLang, message: PushMessage): Notice | null {
  const s = new S(lang);
  switch (message.kind) {
    case 'visit': {
      const v = readVisit(message.visit, message.noAnswerAt);
      if (!v) return null;
      if (v.status !== 'waiting') return outcomeNotice(lang, { visit: v });
      const data: NoticeData = {
        url: `/home/?visit=${encodeURIComponent(v.id)}`,
        visitId: v.id,
        type: v.type,
        name: v.visitorName ?? undefined,
      };
      // Chrome shows two actions at most: a delivery's are Approve and Leave at gate.
      const answers = answersFor(v.type).filter((a) => v.type !== 'delivery' || a !== 'deny');
      const gate = message.gate ? ` · ${message.gate}` : '';
      return {
        title: s.call('pushVisit', { who: who(s, v) }),
        options: {
          ...base(visitTag(v.id), data, `${s.call('pushTap')}${gate}`),
          requireInteraction: true,
          renotify: true,
          silent: false,
          vibrate: VISIT_VIBRATION,
          actions: answers.slice(0, 2).map((a) => ({ action: a, title: s.call(ACTION_TEXT[a]) })),
          timestamp: v.createdAt ?? undefined,
        },
      };
    }
    case 'parcel': {
      const p = message.parcel;
      const body = [p.courier, p.note].filter(Boolean).join(' · ');
      return { title: s.call('pushParcel'), options: base(`parcel-${p.id}`, { url: '/home/' }, body) };
    }
    case 'sos': {
      const a = message.alert;
      if (!a.acknowledgedBy) return null;
      return {
        title: s.call('pushSos', { name: a.acknowledgedBy }),
        options: { ...base(`sos-${a.id}`, { url: '/home/' }, a.note ?? ''), silent: false },
      };
    }
    case 'notification': {
      const n = message.notification;
      return { title: s.call('pushNote'), options: base(`note-${n.id}`, { url: '/home/' }, n.text) };
    }
    default:
      return null;
  }
}
