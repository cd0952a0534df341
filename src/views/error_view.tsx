import type { VNode } from 'preact';
import { Button } from 'konsta/react';
import { BRAND_BUTTON_COLORS } from '../toolkit/brand';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { MainHeaderView } from './main_header_view';

export interface ErrorViewProps {
  errorMessage?: string;
  errorMessageDetails?: string;
  buttonText?: string;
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
    const tryAgain = () => {
      const root = navigator.routes[0];
      if (root) void navigator.replacePage({ component: root.component });
    };
    return (
      <>
        <MainHeaderView navigator={navigator} title="Error" />
        <div
          data-page-content
          class="flex flex-1 flex-col items-center justify-center gap-4 overflow-y-auto p-6 text-center"
        >
          <div class="relative flex h-40 w-40 items-center justify-center rounded-full bg-neutral-100 dark:bg-neutral-800">
            <svg aria-hidden="true" viewBox="0 0 24 24" width="96" height="96" class="text-neutral-300">
              <path
                fill="none"
                stroke="currentColor"
                stroke-width="1.5"
                d="M2 8.8a15 15 0 0120 0M5 12.5a10 10 0 0114 0M8.5 16a5 5 0 017 0M12 20h.01M3 3l18 18"
              />
            </svg>
            <p class="absolute m-0 text-xl font-semibold">{errorMessage}</p>
          </div>
          {errorMessageDetails && <p class="m-0 font-bold">{errorMessageDetails}</p>}
          <Button large rounded class="max-w-xs" colors={BRAND_BUTTON_COLORS} onClick={tryAgain}>
            {buttonText}
          </Button>
        </div>
      </>
    );
  },
  { displayName: 'ErrorView' },
);
