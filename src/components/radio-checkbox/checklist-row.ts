/** A host's row; `value` becomes its text form once the list holds the row. */
export type ChecklistRow = Record<string, unknown> & { checked?: boolean }
