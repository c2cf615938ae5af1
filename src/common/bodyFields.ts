// Body fields of the business back-end as its list and form operations read them, for the
// declarations of the subsystems: each wrongly typed field is refused with the message the
// back-end gives for it. Imports only the schema library and the shared declaration fields, so
// that the stand-in loads it.
import * as v from 'valibot';
import { field } from '../shell/http/contract';

/** Text that may be absent or null; "<label>格式错误" otherwise. */
export const labelledText = (label: string) => v.nullish(v.string(`${label}格式错误`));
/** A number that may be absent or null (its range is the back-end's to check); "<label>格式错误" otherwise. */
export const labelledNum = (label: string) => v.nullish(v.number(`${label}格式错误`));
/** A list of texts that may be absent or null; "<label>格式错误" otherwise. */
export const labelledTexts = (label: string) => v.nullish(v.array(v.string(`${label}格式错误`), `${label}格式错误`));
/** A field of one id that may be absent or null; "<label>有误" otherwise. */
export const labelledId = (label: string) => v.nullish(v.string(`${label}有误`));

/** A page number or size: absent, null or "" for the default; "<key> 应为整数" when it is no number. */
const paging = (key: string) => v.nullish(v.union([v.number(), v.literal('')], `${key} 应为整数`));

/** What scopes a list body: the user's `condition` block and the page. */
export const listEntries = {
  condition: field.condition,
  pageindex: paging('pageindex'),
  pagesize: paging('pagesize'),
};

/** A list body: the scope and page, then the operation's own filters. */
export const listBody = <E extends v.ObjectEntries>(entries: E) => v.object({ ...listEntries, ...entries });

/** A page of rows as the list operations answer. */
export const pageOf = <S extends v.GenericSchema>(row: S) => v.looseObject({ list: v.array(row) });

type Full<T> = T extends readonly (infer E)[] ? Full<E>[] : T extends object ? { [K in keyof T]-?: Full<NonNullable<T[K]>> } : T;
/** A body as a form fills it: every declared field given. */
export type Sent<S extends v.GenericSchema> = Full<NonNullable<v.InferInput<S>>>;
