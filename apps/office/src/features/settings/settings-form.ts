import type { KeptDays, OfficeSettings, SettingsBody } from '@tovira/wire';
import type { TextKey } from '../../i18n/texts';

/** The no-answer rule's range in seconds (the contract's NO_ANSWER_MIN_SEC and _MAX_SEC). */
export const NO_ANSWER_RANGE = Object.freeze({ min: 30, max: 600 });
/** Rows on a page of the log and the audit trail (the contract's OFFICE_PAGE). */
export const PAGE_ROWS = 50;

export const KEPT_FIELDS: readonly (keyof KeptDays)[] = [
  'visitorPhotoDays',
  'parcelPhotoDays',
  'recordsDays',
  'auditDays',
];

/** The settings form as typed: every number as its field's text. */
export interface SettingsDraft {
  readonly noAnswerAfterSec: string;
  readonly noAnswerDefault: OfficeSettings['noAnswerDefault'];
  readonly kept: Readonly<Record<keyof KeptDays, string>>;
}

export function draftOf(settings: OfficeSettings): SettingsDraft {
  return {
    noAnswerAfterSec: String(settings.noAnswerAfterSec),
    noAnswerDefault: settings.noAnswerDefault,
    kept: Object.fromEntries(KEPT_FIELDS.map((f) => [f, String(settings.kept[f])])) as Record<
      keyof KeptDays,
      string
    >,
  };
}

/** A field out of its range: the field's label, and the range to word the error with. */
export interface OutOfRange {
  readonly field: 'noAnswerAfterSec' | keyof KeptDays;
  readonly label: TextKey;
  readonly min: number;
  readonly max: number;
}

const whole = (text: string): number | undefined => (/^\s*\d+\s*$/.test(text) ? Number(text) : undefined);

/**
 * The body of PUT /settings for what changed, or the first field out of range. Kept periods take
 * their ranges from the server's `bounds`; a field the server gives no bounds for is left as it is.
 */
export function settingsBody(
  draft: SettingsDraft,
  current: OfficeSettings,
): { body: SettingsBody } | { wrong: OutOfRange } {
  const body: {
    noAnswerAfterSec?: number;
    noAnswerDefault?: SettingsBody['noAnswerDefault'];
    kept?: Partial<KeptDays>;
  } = {};
  const sec = whole(draft.noAnswerAfterSec);
  if (sec === undefined || sec < NO_ANSWER_RANGE.min || sec > NO_ANSWER_RANGE.max)
    return { wrong: { field: 'noAnswerAfterSec', label: 'ruleAfter', ...NO_ANSWER_RANGE } };
  if (sec !== current.noAnswerAfterSec) body.noAnswerAfterSec = sec;
  if (draft.noAnswerDefault !== current.noAnswerDefault) body.noAnswerDefault = draft.noAnswerDefault;
  const kept: Partial<Record<keyof KeptDays, number>> = {};
  for (const field of KEPT_FIELDS) {
    const bounds = current.bounds[field];
    if (!bounds) continue;
    const days = whole(draft.kept[field]);
    if (days === undefined || days < bounds.min || days > bounds.max)
      return { wrong: { field, label: `kept_${field}`, min: bounds.min, max: bounds.max } };
    if (days !== current.kept[field]) kept[field] = days;
  }
  if (Object.keys(kept).length > 0) body.kept = kept;
  return { body };
}
