/*
 * Renders the visible fields of an evaluated form by looking up an editor component for each
 * field's type. The preview flag reaches the editors through FormFieldContext, and their changes
 * come back through setFormKV under the field's key. Without setFormKV, changes are dropped.
 */
import { View } from 'react-native';
import type { ComponentType } from 'react';
import type { EvaluatedForm } from '../../core/forms/EvaluatedForm';
import { FormFieldContext } from './FieldChrome';
import { ImagesField } from './ImagesField';
import { NumberField } from './NumberField';
import { SelectField } from './SelectField';
import { SignatureField } from './SignatureField';
import { StatusField } from './StatusField';
import type { FieldEditorProps } from './StatusField';
import { TextField } from './TextField';

const EDITORS: Readonly<Record<string, ComponentType<FieldEditorProps>>> = {
  status: StatusField,
  signature: SignatureField,
  text: TextField,
  select: SelectField,
  number: NumberField,
  images: ImagesField,
};

const NO_EDITOR = () => <View />;

export interface FormFieldsProps {
  evaluatedForm: EvaluatedForm;
  setFormKV?: (key: string, value: unknown) => void;
  preview: boolean;
}

/** One editor per visible field, in order; "bool" and unknown types take their place empty. */
export function FormFields({ evaluatedForm, setFormKV, preview }: FormFieldsProps) {
  return (
    <FormFieldContext.Provider value={preview ? PREVIEW : EDITING}>
      {evaluatedForm.visible.map((field, index) => {
        // The own-property check keeps a type such as 'constructor' from picking up a member
        // inherited from Object.prototype.
        const Editor = (typeof field.type === 'string' && Object.prototype.hasOwnProperty.call(EDITORS, field.type) ? EDITORS[field.type] : undefined) ?? NO_EDITOR;
        const key = String(field.key);
        // The index is part of the React key so that two fields with the same key stay distinct.
        return <Editor key={`${index}:${key}`} field={field} onChange={(value) => setFormKV?.(key, value)} />;
      })}
    </FormFieldContext.Provider>
  );
}

/**
 * Shared constants keep the context value's identity across renders, so consumers are not
 * re-rendered for a new but equal object.
 */
const PREVIEW = { preview: true };
const EDITING = { preview: false };
