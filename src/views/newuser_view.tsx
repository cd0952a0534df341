import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { SIGN_UP_RULES } from '../models/sign_in_rules';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useFormValidation } from '../utils/custom_validation_defs';
import { ACCOUNT_EXISTS_TOAST, SIGN_UP_TOAST, signUp } from '../utils/sign_in_requests';
import {
  CredentialField,
  CredentialForm,
  FormNote,
  MessageLines,
  PrimaryButton,
} from './credential_form_parts';
import { MainHeaderView } from './main_header_view';
import { useMounted, useTiku } from './tiku_context';

/** The sign-up page, opened from the sign-in page. */
export const NewuserView: PageComponent = Object.assign(
  function NewuserView(props: PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    const form = useFormValidation(SIGN_UP_RULES);
    const [values, setValues] = useState({ first: '', last: '', email: '', password: '' });
    const [result, setResult] = useState<string[]>([]);
    const [busy, setBusy] = useState(false);
    const set = (name: keyof typeof values) => (value: string) => setValues((v) => ({ ...v, [name]: value }));

    const submit = async () => {
      if (busy) return;
      const typed = values;
      if (!form.validate(typed)) return;
      setResult([]);
      setBusy(true);
      try {
        const outcome = await signUp(tiku, typed);
        if (!isMounted()) return;
        if (outcome.kind === 'accepted') {
          const root = navigator.routes[0];
          if (root) {
            void navigator.pushPage({ component: root.component }).then(() => tiku.tabbar?.setActiveTab(0));
          }
          tiku.messenger.toast(SIGN_UP_TOAST);
          return;
        }
        if (outcome.kind !== 'refused') return;
        const refusal = outcome.refusal;
        switch (refusal.kind) {
          case 'exists':
            void navigator.popPage();
            tiku.messenger.toast(ACCOUNT_EXISTS_TOAST);
            break;
          case 'toast':
            tiku.messenger.toast(refusal.message);
            break;
          case 'fieldErrors':
            setResult(refusal.lines);
            break;
          case 'silent':
            break;
        }
      } finally {
        if (isMounted()) setBusy(false);
      }
    };

    return (
      <>
        <MainHeaderView navigator={navigator} title="Sign Up" showBackButton />
        <div data-page-content class="flex-1 overflow-y-auto">
          <CredentialForm label="Sign Up">
            <ul class="m-0 flex p-0">
              <CredentialField
                class="w-1/2 pr-1"
                name="first"
                placeholder="First"
                capitalize
                autoComplete="given-name"
                value={values.first}
                onValue={set('first')}
                error={form.error('first')}
              />
              <CredentialField
                class="w-1/2 pl-1"
                name="last"
                placeholder="Last"
                capitalize
                autoComplete="family-name"
                value={values.last}
                onValue={set('last')}
                error={form.error('last')}
              />
            </ul>
            <ul class="m-0 p-0">
              <CredentialField
                name="email"
                type="email"
                placeholder="Email"
                autoComplete="email"
                value={values.email}
                onValue={set('email')}
                error={form.error('email')}
              />
              <CredentialField
                name="password"
                type="password"
                placeholder="Password"
                autoComplete="off"
                value={values.password}
                onValue={set('password')}
                error={form.error('password')}
              />
            </ul>
            <FormNote>Password - 8 characters or more</FormNote>
            <PrimaryButton onClick={() => void submit()} disabled={busy} busy={busy}>
              Sign up
            </PrimaryButton>
            <MessageLines lines={result} error testId="signup-result" />
          </CredentialForm>
        </div>
      </>
    );
  },
  { displayName: 'NewuserView' },
);
