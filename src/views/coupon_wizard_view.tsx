import type { VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { unavailableNowText } from '../models/coupon_card_model';
import type { CouponMasterModel } from '../models/coupon_master_model';
import {
  finishAddToppings,
  isLastStep,
  nextMove,
  prevMove,
  stepContent,
  stepFromAnswer,
  stepKind,
  type CouponWizardModel,
  type WizardMove,
} from '../models/coupon_wizard_model';
import {
  addDealWithoutSteps,
  beginAddToppings,
  pickStepEntry,
  saveDeal,
  showStep,
  storedStep,
} from '../models/coupon_wizard_flow';
import { wallClockOf } from '../models/deal_times';
import { isRecord, type NumLike, type SelectionItem } from '../models/records';
import { addCouponCheck } from '../utils/add_coupon_mixin';
import { refuseWhileOrderHeld } from '../utils/order_hold';
import { decodeEntities } from '../base/html_text';
import { fetchDirect, menuEngineRequest } from '../utils/requests';
import { useMounted, useRedraw, useTiku } from './tiku_context';
import { MainHeaderView } from './main_header_view';
import { CouponWizardInfoView, UNAVAILABLE_ID } from './coupon_wizard_info_view';
import { CouponWizardFooterView } from './coupon_wizard_footer_view';
import { CouponWizardSelectItemView } from './coupon_wizard_select_item_view';
import { CouponWizardChoiceView } from './coupon_wizard_choice_view';

export interface CouponWizardViewProps {
  couponID?: NumLike;
  currentStep?: number;
  editMode?: boolean;
}

/** The deal wizard: one step at a time, every visited step kept in the deal in progress. */
export const CouponWizardView: PageComponent<CouponWizardViewProps> = Object.assign(
  function CouponWizardView(props: CouponWizardViewProps & PageProps): VNode {
    const { navigator, editMode = false } = props;
    const tiku = useTiku();
    const mounted = useMounted();
    const redraw = useRedraw();
    // The deal is fixed for the page's life, even if another deal is started underneath.
    const [deal] = useState<CouponMasterModel | undefined>(() => tiku.session.couponInProgress);
    const [step, setStep] = useState<CouponWizardModel | undefined>(undefined);
    const [draws, setDraws] = useState(0);
    const contentRef = useRef<HTMLDivElement>(null);
    const couponId = props.couponID ?? deal?.steps[0]?.coupon_id ?? deal?.couponInfo.id;
    // A deal outside its days or hours (on the phone's clock, read at every drawing) can't be added;
    // a deal being edited is already in the cart, where the checkout names it.
    const unavailable =
      deal && !editMode ? unavailableNowText(deal.couponInfo, wallClockOf(new Date())) : undefined;

    const show = useCallback(
      (record: CouponWizardModel) => {
        if (!deal) return;
        showStep(deal, record);
        setStep(record);
        setDraws((n) => n + 1);
        redraw();
      },
      [deal, redraw],
    );

    // A step or item request on its way: a second tap on Next, Prev or "Add Toppings" meanwhile would
    // send a second request whose answer could replace what the guest has chosen since the first.
    const loading = useRef(false);
    // Set once the deal is in the cart: a tap that reaches "Add" while the page slides out adds nothing.
    const finished = useRef(false);

    /** A plain menu read under the loading indicator; the answer's record, or undefined on a failure. */
    const load = useCallback(
      async (path: string): Promise<Record<string, unknown> | undefined> => {
        loading.current = true;
        tiku.ui.showLoader();
        try {
          const result = await fetchDirect(tiku, menuEngineRequest(tiku, path));
          return result.ok && isRecord(result.data) ? (result.data as Record<string, unknown>) : undefined;
        } finally {
          tiku.ui.hideLoader();
          loading.current = false;
        }
      },
      [tiku],
    );

    const reachStep = useCallback(
      async (n: number) => {
        if (!deal || loading.current) return;
        const stored = storedStep(deal, n);
        if (stored) {
          show(stored);
          return;
        }
        const data = await load(`menu/items/coupon/${String(couponId ?? '')}/step/${n}`);
        if (!data || !mounted()) return;
        const record = stepFromAnswer(data, n);
        if (record === 'noSteps') {
          const session = tiku.session;
          if (refuseWhileOrderHeld(tiku)) return;
          addDealWithoutSteps(deal, session, (info) =>
            addCouponCheck(info, session.cart.lines, tiku.messenger),
          );
          return;
        }
        show(record);
      },
      [deal, couponId, tiku, mounted, show, load],
    );

    useEffect(() => {
      if (!deal) return;
      const first = deal.steps[0];
      if (editMode && first) {
        first.wizard_step_current = 1;
        show(first);
      } else if (!editMode) {
        void reachStep(props.currentStep ?? 1);
      }
      // Opening runs once; later steps are reached by the buttons.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    useLayoutEffect(() => {
      if (contentRef.current) contentRef.current.scrollTop = 0;
    }, [draws]);

    const close = () => void navigator.popPage();

    // The header and the button show the deal's new total at once, not the one before the change.
    const pickEntry = (entry: SelectionItem) => {
      if (!step || !deal) return;
      pickStepEntry(deal, step, entry);
      redraw();
    };

    const addToppings = async (entry: SelectionItem) => {
      if (!deal || !step?.main_group || loading.current) return;
      if (!beginAddToppings(deal, step)) {
        show(step);
        return;
      }
      const data = await load(`menu/item/${String(entry.id ?? '')}`);
      // A failure leaves item mode even on a closed page; an answer is applied only to an open one.
      if (data && !mounted()) return;
      finishAddToppings(step, data);
      if (data) show(step);
    };

    const follow = (move: WizardMove) => {
      switch (move.to) {
        case 'stay':
          tiku.messenger.toast(move.message);
          return;
        case 'save':
          if (!step || !deal || unavailable !== undefined || refuseWhileOrderHeld(tiku)) return;
          finished.current = true;
          saveDeal(deal, step, tiku.session);
          close();
          return;
        case 'close':
          close();
          return;
        case 'step':
          void reachStep(move.step);
          return;
      }
    };

    const next = () => {
      if (!step || !deal || finished.current) return;
      follow(nextMove(step));
    };

    const prev = () => {
      if (step) follow(prevMove(step));
    };

    const total = step?.wizard_steps?.length ?? 0;
    const number = step?.currentStep ?? 0;
    const isLast = step !== undefined && isLastStep(step);

    const title = step ? `Coupon Step ${number} of ${total}` : 'Coupon Wizard';
    const kind = step ? stepKind(step) : undefined;
    const content = step ? stepContent(step) : 'none';

    return (
      <>
        <MainHeaderView navigator={navigator} title={title} showBackButton backButtonText="Coupons" />
        {step && deal && (
          <>
            <div data-page-content class="flex-1 overflow-y-auto" ref={contentRef}>
              <CouponWizardInfoView deal={deal} unavailable={unavailable} />
              <p class="m-0 px-4 pt-3 font-medium">{decodeEntities(step.descriptor?.display_tag)}</p>
              {content === 'list' && step.main_group && (
                <CouponWizardSelectItemView
                  key={step.lineId}
                  group={step.main_group}
                  onPick={pickEntry}
                  onAddToppings={(entry) => void addToppings(entry)}
                />
              )}
              {content === 'item' && (
                <CouponWizardChoiceView
                  key={step.itemAttribute.lineId}
                  deal={deal}
                  item={step.itemAttribute}
                  showSizes={kind?.fixedSize === undefined}
                  onSizeChanged={redraw}
                />
              )}
            </div>
            <CouponWizardFooterView
              deal={deal}
              step={number}
              isLast={isLast}
              unavailable={unavailable}
              unavailableId={UNAVAILABLE_ID}
              onLeft={prev}
              onRight={next}
            />
          </>
        )}
      </>
    );
  },
  { displayName: 'CouponWizardView' },
);
