import type { VNode } from 'preact';
import { dayRanges, engineText } from '../models/home_summary';
import type { DayHours } from '../models/restaurant_record';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { CalendarIcon } from '../toolkit/icons';
import { MainHeaderView } from './main_header_view';

export interface BusinessHoursViewProps {
  /**
   * Checked at run time in spite of its type: anything but an array, undefined included, gives an
   * empty list under the header.
   */
  operationHours?: readonly DayHours[] | undefined;
  /**
   * Used for its dayName alone; the times in today's row come from operationHours.
   */
  todayHours?: DayHours | undefined;
}

/** The week's hours as they were when the page was pushed; today's entry in bold. */
export const BusinessHoursView: PageComponent<BusinessHoursViewProps> = Object.assign(
  function BusinessHoursView(props: BusinessHoursViewProps & PageProps): VNode {
    // Entries that are not day records (an engine's null) are left out rather than break the page.
    const days = Array.isArray(props.operationHours)
      ? props.operationHours.filter((day): day is DayHours => typeof day === 'object' && day !== null)
      : [];
    const todayName = props.todayHours?.dayName;
    return (
      <>
        <MainHeaderView navigator={props.navigator} title="Business Hours" showBackButton />
        {/* Text alone, with nothing to focus: at large text the list scrolls, so the keyboard must reach it. */}
        <div
          data-page-content
          class="focus-inset flex-1 overflow-y-auto"
          tabIndex={0}
          role="region"
          aria-label="Opening hours"
        >
          <ul
            class="m-0 list-none divide-y divide-black/10 p-0 dark:divide-white/15"
            aria-label="Business Hours"
          >
            {days.map((day, index) => {
              // With no today's name nothing can match: no row is bold then.
              const isToday = typeof todayName === 'string' && todayName !== '' && day.dayName === todayName;
              return (
                <li
                  key={index}
                  class={`flex min-h-11 items-center px-4 py-3 ${isToday ? 'font-bold' : ''}`}
                  aria-current={isToday ? 'date' : undefined}
                  data-today={isToday ? 'true' : undefined}
                >
                  <span class="flex w-[35%] shrink-0 items-center gap-2">
                    {isToday && <CalendarIcon size={18} />}
                    {engineText(day.dayName)}
                  </span>
                  <span class="flex flex-col">
                    {dayRanges(day).map((range, i) => (
                      <span key={i}>{range}</span>
                    ))}
                  </span>
                </li>
              );
            })}
          </ul>
        </div>
      </>
    );
  },
  { displayName: 'BusinessHoursView' },
);
