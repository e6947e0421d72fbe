import { useMemo } from 'react';
import { Form } from '../../core/forms/Form';
import { getField } from '../../core/forms/formConfig';
import { formDefinitionOf } from '../../core/forms/formTypes';
import type { FieldDefinition, FormDefinition } from '../../core/forms/formTypes';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { FormStore } from '../../core/stores/FormStore';
import { useFormStore, useSettingsStore, useUIStore } from '../accessors';

// Read inside observer components: each redraws when what it read changes.

const EMPTY_DEFINITION: FormDefinition = Object.freeze({});

/** `orderDetails` → `form` of the app configuration, or one shared empty definition. */
export function useFormDefinition(): FormDefinition {
  return formDefinitionIn(useSettingsStore().appConfig);
}

export const formDefinitionIn = (appConfig: AppConfigObject): FormDefinition => formDefinitionOf(appConfig) ?? EMPTY_DEFINITION;

/** The committed form overlaid by the one being filled in, as the store holds them now. */
export function mergedTempForm(formStore: FormStore, orderId: string): Form {
  return Form.mergeForms(formStore.forms.get(orderId) ?? new Form(), formStore.observableTempForms.get(orderId) ?? new Form());
}

/** The order's committed form, or an empty one. */
export function useForm(orderId: string | null | undefined): Form {
  const committed = useFormStore().forms.get(orderId ?? '');
  const empty = useMemo(() => new Form(), []);
  return (orderId != null ? committed : undefined) ?? empty;
}

/** The committed form overlaid by the one being filled in. */
export function useTempForm(orderId: string | null | undefined) {
  const formStore = useFormStore();
  const committed = formStore.forms.get(orderId ?? '');
  const temp = formStore.observableTempForms.get(orderId ?? '');
  const form = useMemo(() => Form.mergeForms(committed ?? new Form(), temp ?? new Form()), [committed, temp]);
  return {
    form,
    hasChanges: temp?.hasValues() ?? false,
    setFormKeyValue: (key: string, value: unknown) => {
      if (orderId != null) formStore.setTempFormValue(orderId, key, value);
    },
  };
}

/** The field the signature screen edits: `focusedFormKey` of the selected order's form. */
export function useFocusedFormField(): {
  orderId: string | undefined;
  field: FieldDefinition | undefined;
  fieldValue: unknown;
  setFieldValue: (value: unknown) => void;
} {
  const uiStore = useUIStore();
  const definition = useFormDefinition();
  const key = uiStore.focusedFormKey;
  const orderId = uiStore.singleMarkerMap.selectedOrder?.id;
  const { form, setFormKeyValue } = useTempForm(orderId);
  const field = getField(definition, key);
  return {
    orderId,
    field,
    fieldValue: field ? form.getFieldValue(field) : undefined,
    setFieldValue: (value) => {
      if (key) setFormKeyValue(key, value);
    },
  };
}
