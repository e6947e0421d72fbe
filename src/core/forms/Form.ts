import type { OrderItem } from '../model/OrderItem';
import { isDataObject, isImage, isImageArray, isSignature } from './dataObjects';
import type { ImageValue } from './dataObjects';
import { EvaluatedForm } from './EvaluatedForm';
import { CONTEXT_KEY, isPlainObject } from './formTypes';
import type { FieldDefinition, FormContext, FormDefinition, FormValues } from './formTypes';

function addImageIds(image: ImageValue, ids: Set<string>): void {
  ids.add(image.image.id);
  if (isDataObject(image.thumb)) ids.add(image.thumb.id);
}

/**
 * One order's form values. Never changed once built: every change makes a new
 * `Form`, so the same object means the same values, and the screens can keep
 * an evaluation for as long as the form, the order and the definition stay.
 */
export class Form {
  readonly state: FormValues;
  private lastEvaluation: EvaluatedForm | undefined;

  constructor(values?: FormValues) {
    this.state = Object.freeze({ ...(values ?? {}) });
  }

  toJson(): string {
    return JSON.stringify(this.state);
  }

  /** The value under the field's key, else its default; absent when neither is set. */
  getFieldValue(field: FieldDefinition): unknown {
    const key = typeof field.key === 'string' ? field.key : undefined;
    const value = key === undefined ? undefined : this.state[key];
    if (value != null) return value;
    return field.defaultValue ?? undefined;
  }

  hasValues(): boolean {
    return Object.keys(this.state).some((k) => k !== CONTEXT_KEY);
  }

  get context(): unknown {
    return this.state[CONTEXT_KEY];
  }

  /** The evaluation for this order and definition; the one built last while both are the same objects. */
  evaluate(order: OrderItem | undefined, formConfig: FormDefinition | undefined): EvaluatedForm {
    const last = this.lastEvaluation;
    if (last && last.order === order && last.formConfig === formConfig) return last;
    const evaluated = new EvaluatedForm(order, this.state, formConfig);
    this.lastEvaluation = evaluated;
    return evaluated;
  }

  /** Adds the id of every signature and photo (and thumbnail) the values refer to. */
  addDataObjectIdsToSet(ids: Set<string>): void {
    for (const value of Object.values(this.state)) {
      if (isSignature(value)) ids.add(value.signature.id);
      else if (isImage(value)) addImageIds(value, ids);
      else if (isImageArray(value)) for (const image of value.images) addImageIds(image, ids);
    }
  }

  static fromContext(context: FormContext): Form {
    return new Form({ [CONTEXT_KEY]: context });
  }

  /** Text that does not parse to a JSON object gives an empty form. */
  static fromJson(text: string): Form {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return new Form();
    }
    return isPlainObject(parsed) ? new Form(parsed) : new Form();
  }

  /** b's values over a's; when only one is given, that very form. */
  static mergeForms(a: Form | undefined, b: Form | undefined): Form {
    if (a && b) return new Form({ ...a.state, ...b.state });
    return a ?? b ?? new Form();
  }

  static mergedFormsWithoutContext(a: Form | undefined, b: Form): Form {
    const values: Record<string, unknown> = { ...a?.state, ...b.state };
    delete values[CONTEXT_KEY];
    return new Form(values);
  }

  static formWithChanges(form: Form | undefined, key: string, value: unknown): Form {
    return new Form({ ...form?.state, [key]: value });
  }
}
