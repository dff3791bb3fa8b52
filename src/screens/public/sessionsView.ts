import { daysAhead, hhmm, moscow, MONTHS_GENITIVE } from '../../net/time';
import type { SignedInSession } from '../../ops/sessions';

export type SessionRowView = {
  id: string;
  current: boolean;
  /** "Этот телефон", or the device and app version. */
  title: string;
  /** When it was signed in (this phone) or last used (the others). */
  detail: string;
};

const PLATFORMS: Record<string, string> = { android: 'Android', ios: 'iPhone', web: 'Браузер' };

/** The device as its phone registered itself: "Android · приложение 0.14.0". */
export function deviceText(session: Pick<SignedInSession, 'platform' | 'appVersion'>): string {
  const platform = session.platform ? (PLATFORMS[session.platform] ?? session.platform) : null;
  if (!platform) return session.appVersion ? `Приложение ${session.appVersion}` : 'Неизвестное устройство';
  return session.appVersion ? `${platform} · приложение ${session.appVersion}` : platform;
}

/** A past moment in the service's zone: "сегодня в 14:05", "вчера в 09:30", "3 марта в 09:30", "3 марта 2025". */
export function momentText(instant: string, now: number): string {
  const parts = moscow(instant);
  if (!parts.dayKey) return '';
  const days = daysAhead(instant, now);
  if (days >= 0) return `сегодня в ${hhmm(instant)}`;
  if (days === -1) return `вчера в ${hhmm(instant)}`;
  const day = `${parts.day} ${MONTHS_GENITIVE[parts.month]}`;
  return parts.year === moscow(now).year ? `${day} в ${hhmm(instant)}` : `${day} ${parts.year}`;
}

/** The rows of the card: this phone first, then the others as the server ordered them. */
export function sessionRows(sessions: SignedInSession[], now: number): SessionRowView[] {
  const ordered = [...sessions.filter((one) => one.current), ...sessions.filter((one) => !one.current)];
  return ordered.map((one) =>
    one.current
      ? { id: one.id, current: true, title: 'Этот телефон', detail: `Вход выполнен ${momentText(one.createdAt, now)}` }
      : { id: one.id, current: false, title: deviceText(one), detail: `Последняя активность: ${momentText(one.lastUsedAt, now)}` },
  );
}
