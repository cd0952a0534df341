/*
 * Draws the contact page from two sources. The support e-mail and call centre number come from
 * `extras` of the shared app context, while the restaurant's own numbers arrive as a prop and pass
 * through `phoneNumberList`. The page keeps no state and loads nothing: each entry is a plain
 * `mailto:` or `tel:` link that the device handles.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import { List, ListItem } from 'konsta/react';
import { phoneNumberList } from '../models/home_summary';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { PhoneIcon } from '../toolkit/icons';
import { MainHeaderView } from './main_header_view';
import { useTiku } from './tiku_context';

export interface ContactUsViewProps {
  /** The restaurant record's numbers, shown and dialled exactly as stored. */
  phoneNumbers?: readonly string[] | undefined;
}

/**
 * A minimum height has no effect on a purely inline element, so the links are `inline-flex`;
 * `min-h-11` is 2.75rem, 44 px at a 16 px root.
 */
const LINK_CLASS = 'inline-flex min-h-11 items-center text-brand-primary underline dark:text-md-dark-primary';

/** How to reach the platform's customer support and the restaurant itself. */
export const ContactUsView: PageComponent<ContactUsViewProps> = Object.assign(
  function ContactUsView(props: ContactUsViewProps & PageProps): VNode {
    const { extras } = useTiku();
    // Ties the last section to its heading through `aria-labelledby`, so both places must use this
    // one id.
    const headingId = useId();
    // When this is empty, the heading stays and the list is left out. Row keys join index and
    // number, so two equal numbers would still get distinct keys.
    const numbers = phoneNumberList(props.phoneNumbers);
    return (
      <>
        <MainHeaderView navigator={props.navigator} title="Contact Us" showBackButton />
        <div data-page-content class="flex-1 overflow-y-auto p-4">
          <section class="mb-6">
            <p class="m-0 font-bold">Customer Support Desk:</p>
            <br />
            <p class="m-0">
              For any billing questions or inquiries, please include the order number and the restaurant name
              in your e-mail and contact us at:
            </p>
            <br />
            <a class={LINK_CLASS} href={`mailto:${extras.supportEmail}`}>
              {extras.supportEmail}
            </a>
          </section>
          <section class="mb-6">
            <p class="m-0 font-bold">7/24 Call Center:</p>
            <br />
            <a class={LINK_CLASS} href={`tel:${extras.callCenterDial}`}>
              {extras.callCenterDisplay}
            </a>
          </section>
          <section aria-labelledby={headingId}>
            <p class="m-0 font-bold" id={headingId}>
              Restaurant Numbers:
            </p>
            {numbers.length > 0 && (
              <List strong inset class="my-2">
                {numbers.map((number, index) => (
                  <ListItem
                    key={`${index}:${number}`}
                    href={`tel:${number}`}
                    title={number}
                    media={<PhoneIcon size={20} />}
                    chevron={false}
                  />
                ))}
              </List>
            )}
          </section>
        </div>
      </>
    );
  },
  { displayName: 'ContactUsView' },
);
