import type { FieldDefinition } from '../../core/forms/formTypes';

/** The field's own title, else the editor's default. */
export function titleOf(field: FieldDefinition, fallback: string): string {
  return typeof field.title === 'string' && field.title !== '' ? field.title : fallback;
}

/** The field's key as the tests and labels name it. */
export const fieldTestID = (field: FieldDefinition) => `field-${String(field.key)}`;
