import type { VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import type { CouponMasterModel } from '../models/coupon_master_model';
import { CouponWizardModel } from '../models/coupon_wizard_model';
import { ItemAttributeModel } from '../models/item_attribute_model';
import {
  InputType,
  asList,
  asRecordList,
  isRecord,
  readNumber,
  toInt,
  type NumLike,
  type SelectionItem,
} from '../models/records';
import { addCouponCheck } from '../utils/add_coupon_mixin';
import { decodeEntities } from '../utils/html_text';
import type { Tiku } from '../tiku';
import { useMounted, useRedraw, useTiku } from './tiku_context';
import { MainHeaderView } from './main_header_view';
import { CouponWizardInfoView } from './coupon_wizard_info_view';
import { CouponWizardFooterView } from './coupon_wizard_footer_view';
import { CouponWizardSelectItemView } from './coupon_wizard_select_item_view';
import { CouponWizardChoiceView, selectSize } from './coupon_wizard_choice_view';
import { choosableSizes } from './item_size_list_view';

export interface CouponWizardViewProps {
  couponID?: NumLike;
  currentStep?: number;
  editMode?: boolean;
}

/** What a step shows, from its own entry of `wizard_steps` and its group's mode. */
type StepContent = 'list' | 'item' | 'none';

interface StepKind {
  group: boolean;
  /** The size the step fixes, or undefined when the guest chooses. */
  fixedSize: number | undefined;
}

function stepKind(step: CouponWizardModel): StepKind | undefined {
  const entry = step.descriptor;
  const groupId = toInt(entry?.group_id);
  const itemId = toInt(entry?.item_id);
  const sizeId = toInt(entry?.size_id);
  const fixedSize = sizeId > 0 ? sizeId : undefined;
  if (itemId > 0) return { group: false, fixedSize };
  if (groupId > 0) return { group: true, fixedSize };
  return undefined;
}

function stepContent(step: CouponWizardModel): StepContent {
  const kind = stepKind(step);
  if (!kind) return 'none';
  if (kind.group && step.main_group?.groupChoice !== true) return 'list';
  return 'item';
}

/** The first selection a step's configuration is missing, as the toast tells it; undefined when complete. */
export function stepProblem(step: CouponWizardModel): string | undefined {
  const content = stepContent(step);
  if (content === 'list') {
    if (step.selectedGroupItem()) return undefined;
    return `Please make a selection from ${String(step.main_group?.group_name ?? '')} category...`;
  }
  if (content === 'none') return undefined;
  for (const group of asRecordList(step.itemAttribute.prepostList)) {
    const quoted = `"${String(group.name ?? '')}"`;
    if (toInt(group.input_type) === InputType.single) {
      const picked = asRecordList(group.prepost_items).filter((t) => t.selected === true).length;
      if (picked !== 1) return `Please make a selection from ${quoted} section!`;
      continue;
    }
    const needed = toInt(group.item_count);
    const count = asList(group.selectedToppings).length;
    if (needed > 0 && count < needed) {
      return `Please make ${needed} selection(s) from ${quoted} section! You have made ${count} selections so far!`;
    }
  }
  return undefined;
}

/**
 * Readies the step's item for pricing: a size selected (the step's fixed one, else the first priced
 * one when none is), and its line total stored. A step's own item arrives with no size and no stored
 * total; left so, an item sold only by size would go into the deal at 0, without a size for the
 * kitchen, and a step discount would push the deal below the price of its other items.
 */
function prepareItem(step: CouponWizardModel): void {
  const item = step.itemAttribute;
  if (!item.itemInfo) return;
  const kind = stepKind(step);
  if (stepContent(step) === 'item') {
    if (kind?.fixedSize !== undefined) selectSize(item, kind.fixedSize);
    else if (!item.selectedSize()) {
      const first = choosableSizes(item)[0];
      if (first) first.selected = true;
    }
  }
  item.itemInfo.itemTotal = item.calculateItemTotal();
}

async function getJson(tiku: Tiku, path: string): Promise<Record<string, unknown> | undefined> {
  const result = await tiku.platform.http.request({ method: 'GET', url: `${tiku.menuEngineUrl}${path}` });
  return result.ok && isRecord(result.data) ? (result.data as Record<string, unknown>) : undefined;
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

    const show = useCallback(
      (record: CouponWizardModel) => {
        if (!deal) return;
        deal.steps[record.currentStep - 1] = record;
        prepareItem(record);
        deal.calculateItemTotal();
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

    const reachStep = useCallback(
      async (n: number) => {
        if (!deal || loading.current) return;
        const stored = deal.steps[n - 1];
        if (stored) {
          stored.wizard_step_current = n;
          show(stored);
          return;
        }
        loading.current = true;
        tiku.ui.showLoader();
        const data = await getJson(tiku, `menu/items/coupon/${String(couponId ?? '')}/step/${n}`);
        tiku.ui.hideLoader();
        loading.current = false;
        if (!data || !mounted()) return;
        const record = new CouponWizardModel(data);
        if (!record.wizard_steps || record.wizard_steps.length === 0) {
          if (addCouponCheck(deal.couponInfo, tiku.session.cart.lines, tiku.messenger))
            tiku.session.addItem(deal);
          return;
        }
        // A number the answer lacks or garbles would put the record outside the step list.
        if (record.currentStep < 1) record.wizard_step_current = n;
        show(record);
      },
      [deal, couponId, tiku, mounted, show],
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

    // The header and footer show the deal's new total at once rather than at the next topping choice.
    const sizeChanged = useCallback(() => {
      deal?.calculateItemTotal();
      redraw();
    }, [deal, redraw]);

    const pickEntry = (entry: SelectionItem) => {
      if (!step) return;
      // An item loaded for another entry must not stand for this one in the order.
      const loadedId = readNumber(step.itemAttribute.itemInfo?.id);
      if (step.itemAttribute.itemInfo && loadedId !== readNumber(entry.id)) {
        step.itemAttribute = new ItemAttributeModel();
      }
      // The pick prices the step: the header and the button must not keep showing the old total.
      deal?.calculateItemTotal();
      redraw();
    };

    const addToppings = async (entry: SelectionItem) => {
      if (!deal || !step?.main_group || loading.current) return;
      const group = step.main_group;
      deal.steps[step.currentStep - 1] = step;
      group.groupChoice = true;
      if (step.itemAttribute.itemInfo) {
        show(step);
        return;
      }
      loading.current = true;
      tiku.ui.showLoader();
      const data = await getJson(tiku, `menu/item/${String(entry.id ?? '')}`);
      tiku.ui.hideLoader();
      loading.current = false;
      if (!data) {
        // The page keeps the list it showed: the step is not in item mode without its item.
        group.groupChoice = false;
        return;
      }
      if (!mounted()) return;
      const item = new ItemAttributeModel().load(data);
      group.groupChoice = true;
      step.itemAttribute = item;
      show(step);
    };

    const validate = (shown: CouponWizardModel): boolean => {
      const problem = stepProblem(shown);
      if (problem) tiku.messenger.toast(problem);
      return problem === undefined;
    };

    const total = step?.wizard_steps?.length ?? 0;
    const number = step?.currentStep ?? 0;
    const isLast = step !== undefined && number === total;

    const next = () => {
      if (!step || !deal || finished.current || !validate(step)) return;
      if (isLast) {
        finished.current = true;
        deal.steps[number - 1] = step;
        if (tiku.session.addItem(deal) === 0) deal.announceChange();
        close();
        return;
      }
      void reachStep(number + 1);
    };

    const prev = () => {
      if (!step) return;
      const content = stepContent(step);
      if (content === 'item') {
        if (step.main_group) step.main_group.groupChoice = false;
        if (toInt(step.descriptor?.item_id) === 0) {
          void reachStep(number);
          return;
        }
      }
      if (number <= 1) close();
      else void reachStep(number - 1);
    };

    const title = step ? `Coupon Step ${number} of ${total}` : 'Coupon Wizard';
    const kind = step ? stepKind(step) : undefined;
    const content = step ? stepContent(step) : 'none';

    return (
      <>
        <MainHeaderView navigator={navigator} title={title} showBackButton backButtonText="Coupons" />
        {step && deal && (
          <>
            <div data-page-content class="flex-1 overflow-y-auto" ref={contentRef}>
              <CouponWizardInfoView deal={deal} />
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
                  item={step.itemAttribute}
                  showSizes={kind?.fixedSize === undefined}
                  onSizeChanged={sizeChanged}
                />
              )}
            </div>
            <CouponWizardFooterView deal={deal} step={number} isLast={isLast} onLeft={prev} onRight={next} />
          </>
        )}
      </>
    );
  },
  { displayName: 'CouponWizardView' },
);
