// Account and password sign-in. The route has no binding: the page registers its own
// controller, which goes with the route.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../common/i18n/translation';
import { ConfigService } from '../../../common/services/config';
import { withOpacity } from '../../../common/style/color';
import { WidgetScale } from '../../../common/style/scale';
import { ButtonWidget, ButtonWidgetVariant } from '../../../common/widgets/button';
import { BACK_ARROW_ICON } from '../../../common/widgets/custom_app_bar';
import { AutovalidateMode, Form } from '../../../common/widgets/form/form';
import { InputFormFieldWidget } from '../../../common/widgets/form/input';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { currentColorScheme } from '../../../common/widgets/theme_colors';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { w } from '../../../platform/screen';
import { useController, useRoute } from '../../../platform/use_controller';
import { accountValidator, LoginController, passwordValidator } from './login_controller';
import './login_page.css';

/**
 * Split in two so that the controller is registered before LoginView asks for it: a parent's body
 * runs before its child's. This outer part reads no observable and therefore needs no observer.
 */
export function LoginPage(): ReactNode {
  // Only the factory is handed over here; the controller is built at the first lookup, and its
  // onInit then starts reading the remembered name and password.
  registry.lazyPut(LoginController, () => new LoginController());
  return <LoginView />;
}

/** "v" + version ("-" when unknown) + "d" in the debug run mode. */
export function versionLine(config: Pick<ConfigService, 'packageInfo' | 'isDebug'>): string {
  // Missing package information and a missing version both give "-", so the line reads "v-" until
  // the version is known. Version 2.0.1 in debug mode gives "v2.0.1d".
  return `v${config.packageInfo?.version ?? '-'}${config.isDebug ? 'd' : ''}`;
}

/**
 * Draws the form and passes what happens in it to the controller. The two text controllers belong
 * to LoginController, so onSignIn reads the typed texts from there and the view keeps no copy of
 * them.
 */
const LoginView = observer(function LoginView(): ReactNode {
  const c = useController(LoginController);
  const scheme = currentColorScheme();
  // A page below this one to return to (overlays above it do not count).
  const route = useRoute();
  // Uses the place of this page's own route, not the size of the stack. Alone it has index 0, and
  // a dialog above it does not change that; opened over another page it has index 1 and gets the
  // arrow. A route no longer in the stack gives -1, so no arrow either.
  const canGoBack = route !== null && navigator.stack.indexOf(route) > 0;
  // c.formKey ties the drawn Form to onSignIn, which validates through it; a Form without this key
  // would make the button do nothing. The same validators serve both moments: while the user
  // edits, by the autovalidate mode, and at the sign-in for all fields. The taps on the version
  // line are counted in the controller, so drawing the page again does not lose them.
  return (
    <div className="login-page" data-testid="login-page">
      <header className="login-app-bar">
        {canGoBack && (
          <button type="button" className="login-back" aria-label="返回" onClick={() => navigator.back()}>
            <ImageWidget src={BACK_ARROW_ICON} type={ImageWidgetType.svg} width={w(12)} height={w(22)} />
          </button>
        )}
      </header>
      <div className="login-scroll">
        <div className="login-card" style={{ background: `var(--app-color-surface, #ffffff)` }}>
          <Form formKey={c.formKey} autovalidateMode={AutovalidateMode.onUserInteraction}>
            <InputFormFieldWidget
              controller={c.accountController}
              label={tr('register_form_name')}
              validator={accountValidator}
            />
            <div style={{ height: w(10) }} />
            <InputFormFieldWidget
              controller={c.passwordController}
              label={tr('register_form_password')}
              validator={passwordValidator}
              obscureText
            />
          </Form>
          <div style={{ height: w(20) }} />
          <TextWidget
            text={tr('login_forgot_password')}
            type={TextWidgetType.label}
            fontWeight={400}
            textAlign="right"
          />
          <div style={{ height: w(10) }} />
          <TextWidget text={tr('login_sign_up')} type={TextWidgetType.label} fontWeight={400} textAlign="right" />
          <div style={{ height: w(50) }} />
          <ButtonWidget
            variant={ButtonWidgetVariant.primary}
            scale={WidgetScale.medium}
            text={tr('login_sign_in')}
            onTap={() => void c.onSignIn()}
            style={{ width: '100%' }}
          />
          <div style={{ height: w(30) }} />
        </div>
      </div>
      <button type="button" className="login-version" data-testid="version-line" onClick={() => c.onDebugTap()}>
        <TextWidget
          text={versionLine(ConfigService.to)}
          type={TextWidgetType.h4}
          fontWeight={600}
          color={withOpacity(scheme.outline, 0.5)}
        />
      </button>
    </div>
  );
});
