import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { Button } from 'konsta/react';
import { BRAND_BUTTON_COLORS } from '../toolkit/brand';
import type { CouponMasterModel } from '../models/coupon_master_model';
import { wizardButtonLabels } from '../models/coupon_wizard_flow';
import { useRedraw, useTiku } from './tiku_context';

export interface CouponWizardFooterProps {
  deal: CouponMasterModel;
  /** The shown step's number, from 1. */
  step: number;
  isLast: boolean;
  /** Why the deal can't be added now; the right button is disabled on the last step while set. */
  unavailable?: string | undefined;
  /** The element that says so. */
  unavailableId?: string | undefined;
  onLeft: () => void;
  onRight: () => void;
}

/** The wizard's two buttons: Back/Prev and Next/Add with the deal's total once it has one. */
export const CouponWizardFooterView = Object.assign(
  function CouponInfoView(props: CouponWizardFooterProps): VNode {
    const { deal, step, isLast } = props;
    const tiku = useTiku();
    const redraw = useRedraw();
    // Heard from the first frame on: a choice made at once is drawn.
    useLayoutEffect(() => tiku.on('prepostSelected', redraw), [tiku, redraw]);

    const labels = wizardButtonLabels(deal, step, isLast);
    const held = isLast && props.unavailable !== undefined;
    return (
      <div
        data-page-footer
        class="flex shrink-0 gap-3 border-t border-black/10 px-4 pt-2 dark:border-white/10"
        style={{ paddingBottom: 'calc(0.5rem + env(safe-area-inset-bottom))' }}
      >
        <Button large outline class="flex-1" onClick={props.onLeft}>
          {labels.left}
        </Button>
        <Button
          large
          class="flex-1"
          colors={BRAND_BUTTON_COLORS}
          disabled={held}
          aria-describedby={held ? props.unavailableId : undefined}
          onClick={props.onRight}
        >
          {labels.right}
        </Button>
      </div>
    );
  },
  { displayName: 'CouponInfoView' },
);
