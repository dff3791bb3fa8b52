import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CalendarEvent } from '../net/ical';
import { icsText } from '../net/ical';
import { shareCalendarFile } from '../platform/calendarFile';
import { Button } from './Button';
import { Notice } from './Notice';
import { useAction } from './useAction';
import { useLive } from './useLive';

export const CALENDAR_TITLE = 'В календарь';
const NOTHING = 'Занятий нет — добавлять в календарь нечего.';
const FAILED = 'Файл для календаря не получилось передать.';

export type CalendarButtonProps = {
  /** Read on the press, not on every drawing. */
  events: () => CalendarEvent[];
  /** Ends in .ics; a new name (another week) forgets the last notice. */
  fileName: string;
  /** What the button says when there is no lesson to add. */
  nothing?: string;
  style?: StyleProp<ViewStyle>;
  /** The spoken name, where several such buttons stand on one screen. */
  label?: string;
};

/** "В календарь": one .ics file with the given lessons, handed to the phone's calendar. */
export function CalendarButton({ events, fileName, nothing = NOTHING, style, label }: CalendarButtonProps) {
  const action = useAction();
  const live = useLive();
  const [notice, setNotice] = useState<{ fileName: string; kind: 'warn' | 'error'; text: string }>();

  const press = () =>
    action.run(async () => {
      setNotice(undefined);
      const text = icsText(events());
      if (!text) {
        setNotice({ fileName, kind: 'warn', text: nothing });
        return;
      }
      try {
        await shareCalendarFile({ fileName, text, title: CALENDAR_TITLE });
      } catch {
        if (live.current) setNotice({ fileName, kind: 'error', text: FAILED });
      }
    });

  return (
    <>
      <Button title={CALENDAR_TITLE} label={label} busy={action.busy} onPress={() => void press()} style={style} />
      {notice && notice.fileName === fileName ? <Notice kind={notice.kind} text={notice.text} /> : null}
    </>
  );
}
