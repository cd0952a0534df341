import type { VNode } from 'preact';
import type { LostFate } from '../models/order_submission';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { ErrorPanel } from './error_view';
import { MainHeaderView } from './main_header_view';

export interface SendFailedViewProps {
  /** Whether the order is known not to have been placed, or may have been. */
  fate: LostFate;
}

/** What the page says for each fate: its title, its message and what to do. */
export const SEND_FAILED_TEXTS: Record<LostFate, { title: string; message: string; details: string }> = {
  notSent: {
    title: 'Order Not Sent',
    message: 'Your order was not sent.',
    details:
      'It never reached the restaurant, so nothing was ordered or charged. Check your connection, then tap Try Again to go back to your order.',
  },
  unconfirmed: {
    title: 'Order Not Confirmed',
    message: 'Your order could not be confirmed.',
    details:
      "The connection broke off before the restaurant's answer came back, so the order may have reached it. Tap Try Again, then Send Order: sending again is safe, the same order is never placed twice.",
  },
};

/**
 * Over the checkout when Send Order got no answer: whether the order failed or may have gone through,
 * and "Try Again", which goes back to the checkout (where the order is held when it may have).
 */
export const SendFailedView: PageComponent<SendFailedViewProps> = Object.assign(
  function SendFailedView(props: SendFailedViewProps & PageProps): VNode {
    const { navigator } = props;
    const texts = SEND_FAILED_TEXTS[props.fate];
    return (
      <>
        <MainHeaderView navigator={navigator} title={texts.title} showBackButton showCheckoutIcon={false} />
        <div data-page-content class="flex flex-1 flex-col overflow-y-auto" role="alert">
          <ErrorPanel
            message={texts.message}
            details={texts.details}
            buttonText="Try Again"
            onButton={() => void navigator.popPage()}
          />
        </div>
      </>
    );
  },
  { displayName: 'SendFailedView' },
);
