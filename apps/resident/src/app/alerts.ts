import type { PushSubscriptionJson } from '@tovira/wire';

/** What this phone can do about visitor alerts before the server is asked. */
export type AlertsPermission = 'unsupported' | 'blocked' | 'ask' | 'allowed';

/** The browser's notification permission and push subscription, behind an interface for tests. */
export interface PushPort {
  permission(): AlertsPermission;
  /** Asks for permission (only ever after a tap) and subscribes; null when the resident said no. */
  subscribe(publicKey: string): Promise<PushSubscriptionJson | null>;
  /** Ends this browser's subscription; gives its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function browserPushPort(): PushPort {
  const supported = () =>
    typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';
  return {
    permission() {
      if (!supported()) return 'unsupported';
      return Notification.permission === 'granted'
        ? 'allowed'
        : Notification.permission === 'denied'
          ? 'blocked'
          : 'ask';
    },
    async subscribe(publicKey) {
      if ((await Notification.requestPermission()) !== 'granted') return null;
      const registration = await navigator.serviceWorker.ready;
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }));
      return subscription.toJSON() as PushSubscriptionJson;
    },
    async unsubscribe() {
      if (!supported()) return null;
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      if (!subscription) return null;
      await subscription.unsubscribe().catch(() => false);
      return subscription.endpoint;
    },
  };
}

/** A phone whose answers a test sets; its subscription is whatever `make` gives. */
export class FakePushPort implements PushPort {
  current: PushSubscriptionJson | null = null;
  asked = 0;
  constructor(
    public answer: AlertsPermission,
    private readonly make: () => PushSubscriptionJson,
  ) {}

  permission(): AlertsPermission {
    return this.answer;
  }

  async subscribe(): Promise<PushSubscriptionJson | null> {
    this.asked++;
    if (this.answer === 'ask') this.answer = 'allowed';
    if (this.answer !== 'allowed') return null;
    this.current ??= this.make();
    return this.current;
  }

  async unsubscribe(): Promise<string | null> {
    const endpoint = this.current?.endpoint ?? null;
    this.current = null;
    return endpoint;
  }
}
