// A form of text fields: the form decides when its fields validate (on request, always, or
// after the user has changed one of them), and each field shows its own message.

import { action, makeObservable, observable } from 'mobx';
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

export enum AutovalidateMode {
  disabled = 'disabled',
  always = 'always',
  onUserInteraction = 'onUserInteraction',
}

/** A rule from the field's text to a message, or null / undefined when the text is valid. */
export type FieldValidator = (value: string | null) => string | null | undefined;

export class FormFieldState {
  errorText: string | null = null;
  hasInteractedByUser = false;
  form: FormState | null = null;

  constructor(
    private readonly read: () => string,
    private readonly rule: () => FieldValidator | undefined,
  ) {
    makeObservable(this, { errorText: observable, validate: action, didChange: action, reset: action });
  }

  get value(): string {
    return this.read();
  }

  get hasError(): boolean {
    return this.errorText !== null;
  }

  /** Runs the validator on the current text; true when there is no message. */
  validate(): boolean {
    this.errorText = this.rule()?.(this.read()) ?? null;
    return this.errorText === null;
  }

  /** The user changed the text. */
  didChange(): void {
    this.hasInteractedByUser = true;
    this.form?.fieldDidChange();
  }

  reset(): void {
    this.errorText = null;
    this.hasInteractedByUser = false;
  }
}

export class FormState {
  readonly fields = new Set<FormFieldState>();

  constructor(public autovalidateMode: AutovalidateMode = AutovalidateMode.disabled) {}

  /** Validates every field (all of them, so every message shows); true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }

  /** @internal */
  fieldDidChange(): void {
    const mode = this.autovalidateMode;
    const interacted = [...this.fields].some((f) => f.hasInteractedByUser);
    if (mode === AutovalidateMode.always || (mode === AutovalidateMode.onUserInteraction && interacted)) {
      this.validate();
    }
  }
}

/** Handle a controller keeps to reach its form ("formKey.currentState?.validate()"). */
export class FormKey {
  currentState: FormState | null = null;
}

const FormContext = createContext<FormState | null>(null);

export interface FormProps {
  formKey?: FormKey;
  autovalidateMode?: AutovalidateMode;
  children?: ReactNode;
}

export function Form({ formKey, autovalidateMode = AutovalidateMode.disabled, children }: FormProps): ReactNode {
  const [state] = useState(() => new FormState(autovalidateMode));
  state.autovalidateMode = autovalidateMode;
  useLayoutEffect(() => {
    if (!formKey) return;
    formKey.currentState = state;
    return () => {
      if (formKey.currentState === state) formKey.currentState = null;
    };
  }, [formKey, state]);
  useEffect(() => {
    if (autovalidateMode === AutovalidateMode.always) state.validate();
  }, [autovalidateMode, state]);
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

/** The state of one field, registered with the surrounding form while mounted. */
export function useFormField(read: () => string, validator: FieldValidator | undefined): FormFieldState {
  const form = useContext(FormContext);
  const latest = useRef({ read, validator });
  latest.current = { read, validator };
  const [field] = useState(
    () =>
      new FormFieldState(
        () => latest.current.read(),
        () => latest.current.validator,
      ),
  );
  useLayoutEffect(() => {
    if (!form) return;
    field.form = form;
    form.fields.add(field);
    return () => {
      form.fields.delete(field);
      field.form = null;
    };
  }, [form, field]);
  return field;
}
