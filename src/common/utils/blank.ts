// Typed text as the forms and the stand-in's body checks read it. Imports nothing, so that the
// declarations and the stand-in load it.

/** A reply field as display text: "" when absent. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** True when a typed value holds nothing but blanks (spaces, full-width spaces, tabs, line breaks). */
export const blank = (v: unknown): boolean => text(v).trim() === '';
