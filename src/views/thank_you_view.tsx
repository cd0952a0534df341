import type { VNode } from 'preact';
import { Button } from 'konsta/react';
import { BRAND_BUTTON_COLORS } from '../toolkit/brand';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { MainHeaderView } from './main_header_view';
import { useTiku } from './tiku_context';

export interface ThankYouViewProps {
  /** The order's reference number from the order engine. */
  orderId: string | number;
  /** What the order charges, fee and tip included ("$63.31"). */
  total?: string | undefined;
}

const HOME_TAB = 0;

/**
 * The page that replaces the checkout after a successful order, so that going back cannot reach the
 * checkout again. "Continue" shows a fresh tab bar on its Home tab.
 */
export const ThankYouView: PageComponent<ThankYouViewProps> = Object.assign(
  function ThankYouView(props: ThankYouViewProps & PageProps): VNode {
    const tiku = useTiku();
    const { navigator } = props;
    const proceed = () => {
      const root = navigator.routes[0];
      if (!root) return;
      void navigator.pushPage({ component: root.component }).then(() => tiku.tabbar?.setActiveTab(HOME_TAB));
    };
    return (
      <>
        <MainHeaderView
          navigator={navigator}
          title="Order Sent"
          showBackButton={false}
          showCheckoutIcon={false}
        />
        <div data-page-content class="flex-1 overflow-y-auto px-4 py-6">
          <p class="m-0">
            Your order has been submitted... its reference number is <b>{String(props.orderId)}</b>. You'll
            receive a confirmation email shortly.
          </p>
          {props.total !== undefined && (
            <p class="m-0 mt-3" data-testid="order-total">
              Order total: <span class="font-semibold">{props.total}</span>
            </p>
          )}
          <p class="m-0 mt-3">Thank you for shopping with us.</p>
          <div class="my-4">
            <Button large rounded colors={BRAND_BUTTON_COLORS} onClick={proceed}>
              Continue
            </Button>
          </div>
        </div>
      </>
    );
  },
  { displayName: 'ThankYouView' },
);
