// A labelled password-style field of a form: label, input box, and the validation message
// (in the error colour) while the form holds one for it.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, w } from '../../../platform/screen';
import { InputWidget, PersonIcon } from '../input';
import { TextWidget, TextWidgetType } from '../text';
import type { TextController } from '../text_controller';
import { currentColorScheme } from '../theme_colors';
import { type FieldValidator, useFormField } from './form';

export const FORM_FIELD_PLACEHOLDER = '请输入密码';

export interface InputFormFieldWidgetProps {
  controller: TextController;
  label: string;
  validator?: FieldValidator;
  obscureText?: boolean;
}

export const InputFormFieldWidget = observer(function InputFormFieldWidget(
  props: InputFormFieldWidgetProps,
): ReactNode {
  const { controller, label, validator, obscureText = false } = props;
  // The field validates what the box shows, also after the owner replaced the text.
  const field = useFormField(() => controller.text, validator);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: h(10) }}>
      <span style={{ paddingLeft: w(10) }}>
        <TextWidget text={label} type={TextWidgetType.label} fontWeight={400} />
      </span>
      <div style={{ alignSelf: 'stretch' }}>
        <InputWidget
          controller={controller}
          placeholder={FORM_FIELD_PLACEHOLDER}
          prefixIcon={<PersonIcon />}
          obscureText={obscureText}
          onChanged={() => field.didChange()}
        />
      </div>
      {field.errorText !== null && (
        <span style={{ paddingLeft: w(10) }} role="alert">
          <TextWidget
            text={field.errorText}
            type={TextWidgetType.muted}
            fontWeight={400}
            color={currentColorScheme().error}
          />
        </span>
      )}
    </div>
  );
});
