import type { VNode } from 'preact';
import { List, ListItem } from 'konsta/react';
import type { OfflineDay, OfflineHome } from '../models/offline_home';
import { ClockIcon, HouseIcon, PhoneIcon, PinIcon } from '../toolkit/icons';
import { InfoRow } from './home_rows';

// Home without a connection, in a chunk of its own: fetched after Home's first load or when Home goes
// offline (the offline shell holds it too), so that it weighs nothing on anyone's start-up.

export { offlineHome } from '../models/offline_home';

function WeekHours(props: { week: readonly OfflineDay[] }): VNode {
  return (
    // A day and its hours side by side while they fit, the hours under the day once large text or a
    // narrow screen leaves no room beside it.
    <dl class="m-0 flex min-w-0 flex-col gap-y-1" data-testid="offline-week">
      {props.week.map((day, i) => (
        <div key={i} class={`flex flex-wrap gap-x-4 ${day.today ? 'font-bold' : ''}`}>
          <dt class="min-w-[6.5em]">
            {day.day}
            {day.today && <span class="sr-only"> (today)</span>}
          </dt>
          <dd class="m-0 flex flex-col">
            {day.ranges.map((range) => (
              <span>{range}</span>
            ))}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Home's lower list without a connection: the stored address as a link to the map, the numbers to
 * call and the week's hours. The status says it cannot be checked; the stored one may be days old.
 */
export function OfflineInfoView(props: { offline: OfflineHome; onOpenMap: (url: string) => void }): VNode {
  const o = props.offline;
  const mapUrl = o.mapUrl;
  return (
    <List strong inset dividers class="my-4" data-testid="offline-info">
      <InfoRow icon={<HouseIcon />}>
        <span data-testid="offline-status">{o.status}</span>
      </InfoRow>
      {mapUrl && (
        <ListItem
          href={mapUrl}
          target="_blank"
          chevron={false}
          linkProps={{
            rel: 'noopener noreferrer',
            // The address and the parking are two lines of the row; the name reads them as one phrase.
            'aria-label': `${o.address}, ${o.parking}, opens the map`,
            onClick: (e: MouseEvent) => {
              e.preventDefault();
              props.onOpenMap(mapUrl);
            },
          }}
          media={<PinIcon />}
          title={
            // Two lines in the title, not a title and a text: the toolkit draws a row with a text of
            // its own as a media row, with its divider indented unlike the rows around it. The space
            // between the lines keeps them two words apart for what reads the row's text as one.
            <span class="flex flex-col">
              <span data-testid="address">{o.address}</span>{' '}
              <span class="text-sm text-neutral-600 dark:text-neutral-300">{o.parking}</span>
            </span>
          }
        />
      )}
      {o.phoneNumbers.map((number, i) => (
        <ListItem
          key={`${i}:${number}`}
          href={`tel:${number}`}
          chevron={false}
          media={<PhoneIcon />}
          title={
            <span>
              <span class="sr-only">Call</span> {number}
            </span>
          }
        />
      ))}
      {o.week.length > 0 && (
        <InfoRow icon={<ClockIcon />}>
          <WeekHours week={o.week} />
        </InfoRow>
      )}
    </List>
  );
}
