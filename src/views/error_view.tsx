import type { VNode } from 'preact';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { PlainButton } from '../toolkit/plain_widgets';
import type { LoadFailure } from '../utils/load_failure';
import { CART_TAB, MainHeaderView, openCartTab } from './main_header_view';
import { useTiku } from './tiku_context';

export interface ErrorViewProps {
  errorMessage?: string;
  errorMessageDetails?: string;
  buttonText?: string;
}

/** The picture of a lost connection, drawn on its own so no text can sit on it. */
function ErrorIllustration(): VNode {
  return (
    <div
      data-error-illustration
      class="flex h-40 w-40 shrink-0 items-center justify-center rounded-full bg-neutral-100 dark:bg-neutral-800"
    >
      <svg aria-hidden="true" viewBox="0 0 24 24" width="96" height="96" class="text-neutral-400">
        <path
          fill="none"
          stroke="currentColor"
          stroke-width="1.5"
          d="M2 8.8a15 15 0 0120 0M5 12.5a10 10 0 0114 0M8.5 16a5 5 0 017 0M12 20h.01M3 3l18 18"
        />
      </svg>
    </div>
  );
}

export interface ErrorPanelProps {
  message: string;
  details: string;
  buttonText: string;
  onButton: () => void;
}

/**
 * The picture, the message under it, the details and one button, in one column: at any text size
 * the texts wrap below the picture instead of running over it.
 */
export function ErrorPanel(props: ErrorPanelProps): VNode {
  return (
    <div class="flex flex-1 flex-col items-center justify-center gap-4 p-6 text-center">
      <ErrorIllustration />
      <p class="m-0 max-w-full text-xl font-semibold break-words" data-error-message>
        {props.message}
      </p>
      {props.details && <p class="m-0 max-w-full font-bold break-words">{props.details}</p>}
      <PlainButton onClick={props.onButton}>{props.buttonText}</PlainButton>
    </div>
  );
}

/**
 * In place of a screen's content when its data did not arrive: what failed, why, and "Try Again".
 * The screen loads again by itself when the connection comes back (`useRecoveringLoad`).
 */
export function LoadFailedView(props: { what: string; failure: LoadFailure; onRetry: () => void }): VNode {
  return (
    <div role="alert" class="flex flex-1 flex-col" data-load-failed={props.failure.kind}>
      <ErrorPanel
        message={props.what}
        details={props.failure.detail}
        buttonText="Try Again"
        onButton={props.onRetry}
      />
    </div>
  );
}

/** Covers a screen when a request is refused offline or gets no response. */
export const ErrorView: PageComponent<ErrorViewProps> = Object.assign(
  function ErrorView(props: ErrorViewProps & PageProps): VNode {
    const {
      errorMessage = 'Connected?..',
      errorMessageDetails = '',
      buttonText = 'Try Again',
      navigator,
    } = props;
    const tiku = useTiku();
    const tryAgain = () => {
      const root = navigator.routes[0];
      if (root) void navigator.replacePage({ component: root.component });
    };
    // The cart is reached on the tab bar page this error page covers, not on a new one: a new tab bar
    // page loads its Home tab, which offline puts this error page straight back over the cart.
    const openCart = () => {
      const below = navigator.routes[navigator.routes.length - 2];
      if (below?.component.displayName === 'TabbarView' && tiku.tabbar) {
        tiku.tabbar.setActiveTab(CART_TAB);
        void navigator.popPage();
      } else {
        openCartTab(tiku, navigator);
      }
    };
    return (
      <>
        <MainHeaderView navigator={navigator} title="Error" cartButtonClickHandler={openCart} />
        <div data-page-content class="flex flex-1 flex-col overflow-y-auto">
          <ErrorPanel
            message={errorMessage}
            details={errorMessageDetails}
            buttonText={buttonText}
            onButton={tryAgain}
          />
        </div>
      </>
    );
  },
  { displayName: 'ErrorView' },
);
