/*
 * Adds a new customer or edits an existing one through the same form. Typed text lives in a ref
 * and chosen options live in state as list indexes, and both start from `fillFromCustomer`. On
 * save, `checkForm` must pass before `buildBody` turns the two into a request, with indexes
 * becoming their texts. An edit also carries the version last read; when it is stale, `reload`
 * fetches the record, refills the form and supplies the newer version for the next attempt.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { BottomButton, FormRow, InputView, MemoField, PickerButton, reloadingWhenStale, submitAndClose } from '../../common/form';
import { JhPickerTool } from '../../common/pickers';
import { blank } from '../../common/utils';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import {
  HOUSE_PROGRESS,
  HOUSE_STYLES,
  HOUSE_TYPES,
  SOURCES,
  STARS,
  customerApi,
  customerTextProblem,
  mergeEdited,
  optionIndex,
  type CustomerBody,
  type CustomerRecord,
  type MoreInformation,
} from '../api';
import { Chevron, DropDown } from '../components/AssetIcon';
import './customers.css';

export interface CustomerCreatePageProps {
  /** The customer to edit; none adds one. */
  customer?: CustomerRecord;
  /** Title while adding; editing always shows "编辑客户". */
  title?: string;
  /** The route's add form: it never takes a customer. */
  addOnly?: boolean;
}

/**
 * The first six keys are read from the customer itself, the last six from its `moreinformation`.
 * `TextKey` is derived from this list, and `fillFromCustomer` starts each key as an empty string
 * from it, so a new text field begins here.
 */
const TEXT_KEYS = [
  'address',
  'floornumber',
  'name',
  'phone',
  'other',
  'memo',
  'handoverdate',
  'housearea',
  'decorationcompany',
  'intendedproducts',
  'productbudget',
  'checkdate',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];
/**
 * Keys read from the nested `moreinformation`. `buildBody` writes the same six back there, so a
 * key added here needs a line in that function too.
 */
const MORE_TEXT: readonly TextKey[] = ['handoverdate', 'housearea', 'decorationcompany', 'intendedproducts', 'productbudget', 'checkdate'];
/**
 * The form keeps positions in these lists, while requests carry the texts. Being a key of this
 * object is also how `checkForm` tells an option from a text field.
 */
const OPTION_LISTS = { source: SOURCES, star: STARS, housetype: HOUSE_TYPES, housestyle: HOUSE_STYLES, houseprogress: HOUSE_PROGRESS } as const;
type OptionKey = keyof typeof OPTION_LISTS;
/**
 * Used both as the picker's title and as the placeholder of the matching row. The `Record` type
 * makes a list without a title a compile error.
 */
const PICKER_TITLES: Record<OptionKey, string> = {
  source: '请选择客户来源',
  star: '请选择客户状态',
  housetype: '请选择房屋户型',
  housestyle: '请选择装修风格',
  houseprogress: '请选择装修进度',
};

type Texts = Record<TextKey, string>;
type Options = Record<OptionKey, number>;

/**
 * Anything that is not a string becomes empty, numbers included: `str(12)` gives ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The form's fields from a customer; absent keys stay empty and unknown option texts unchosen. */
export function fillFromCustomer(c: CustomerRecord): { texts: Texts; options: Options } {
  // A customer without `moreinformation` is read as one with no facts, so the lookups below need
  // no null checks.
  const m = c.moreinformation ?? {};
  const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as Texts;
  for (const k of ['address', 'floornumber', 'name', 'phone', 'other', 'memo'] as const) texts[k] = str(c[k]);
  for (const k of MORE_TEXT) texts[k] = str((m as Record<string, unknown>)[k]);
  return {
    texts,
    options: {
      source: optionIndex(SOURCES, c.source),
      star: optionIndex(STARS, c.star),
      // A fact never given stays not given: nothing is chosen for an empty stored text.
      housetype: optionIndex(HOUSE_TYPES, m.housetype),
      housestyle: optionIndex(HOUSE_STYLES, m.housestyle),
      houseprogress: optionIndex(HOUSE_PROGRESS, m.houseprogress),
    },
  };
}

/**
 * The order decides which toast comes first: with name and phone both blank, only the name's
 * message is returned.
 */
const CHECKS: readonly [TextKey | OptionKey, string][] = [
  ['address', '请输入楼盘地址！'],
  ['floornumber', '请输入栋房号！'],
  ['name', '请输入客户姓名！'],
  ['phone', '请输入电话！'],
  ['source', '请选择客户来源！'],
  ['star', '请选择客户状态！'],
];

/** The first failing check's toast, or null when the form may be sent. */
export function checkForm(texts: Texts, options: Options): string | null {
  for (const [k, toast] of CHECKS) {
    // Options fail on a negative index, not on a falsy one, because 0 is the first entry and a
    // valid choice. Texts fail when blank.
    if (k in OPTION_LISTS ? options[k as OptionKey] < 0 : blank(texts[k as TextKey])) return toast;
  }
  // Runs only once the required fields are filled, so a missing field is reported ahead of a
  // problem in the content of the texts.
  return customerTextProblem(texts.phone, texts);
}

/**
 * An unchosen option (-1) is sent as an empty text, and so is an index past the end of its list.
 */
const optionText = (k: OptionKey, i: number): string => (i >= 0 ? (OPTION_LISTS[k][i] ?? '') : '');

/** The create body (with `ids` when editing). */
export function buildBody(texts: Texts, options: Options, shop: { shopid: string; shopname: string }, ids: string): CustomerBody {
  const moreinformation: MoreInformation = {
    checkdate: texts.checkdate,
    decorationcompany: texts.decorationcompany,
    handoverdate: texts.handoverdate,
    housearea: texts.housearea,
    houseprogress: optionText('houseprogress', options.houseprogress),
    housestyle: optionText('housestyle', options.housestyle),
    housetype: optionText('housetype', options.housetype),
    intendedproducts: texts.intendedproducts,
    productbudget: texts.productbudget,
  };
  const body: CustomerBody = {
    address: texts.address,
    floornumber: texts.floornumber,
    memo: texts.memo,
    moreinformation,
    name: texts.name,
    other: texts.other,
    phone: texts.phone,
    source: optionText('source', options.source),
    star: optionText('star', options.star),
    condition: shop,
  };
  // When adding, the key is left out altogether instead of being sent empty.
  if (ids !== '') body.ids = ids;
  return body;
}

interface Shop {
  ids: string;
  name: string;
}

/** The one form that adds or edits a customer. */
export function CustomerCreatePage({ customer, title = '添加客户', addOnly = false }: CustomerCreatePageProps): ReactNode {
  const screen = useScreen();
  // The customer as last read: a stale edit reads it again.
  const [given, setGiven] = useState(() => (addOnly ? undefined : customer));
  // Computed on the first render only. A later `setGiven` does not refill the form, which is why
  // `reload` replaces texts and options itself.
  const [initial] = useState(() => (given ? fillFromCustomer(given) : fillFromCustomer({})));
  // Fixed while the form is mounted, so a reload keeps asking for the same customer.
  const [ids] = useState(() => str(given?.ids));
  // Typing changes this object without a render. Code that replaces it must also cause a render
  // for the inputs to receive the new values.
  const texts = useRef<Texts>(initial.texts);
  const [options, setOptions] = useState<Options>(initial.options);
  const [shops, setShops] = useState<Shop[]>([]);
  // Index into `shops`; -1 means no shop is chosen.
  const [shopChoice, setShopChoice] = useState(-1);
  const [ownShopId] = useState(() => prefs.user.condition_shopid.get());
  const [moreOpen, setMoreOpen] = useState(false);
  // Counts successful reloads and serves as the key of the form body, so a new number mounts the
  // inputs afresh.
  const [readings, setReadings] = useState(0);
  // Decided by the id, not by whether a customer was passed: a record without a string id fills
  // the fields but is sent as an addition.
  const editing = ids !== '';

  // getShop
  useEffect(() => {
    // If the request fails, the list stays empty and the choice stays -1. When a customer was
    // given, its shop is located in the list by name, and a name not found also gives -1.
    const body = { companyid: prefs.user.condition_companyid.get(), enterpriseid: prefs.user.condition_enterpriseid.get() };
    void customerApi.shops(body, { screen }).then((r) => {
      if (!r.ok) return;
      const list = r.data.map((s) => ({ ids: str(s.ids), name: str(s.name) }));
      setShops(list);
      if (given) setShopChoice(list.findIndex((s) => s.name === str(given.condition?.shopname)));
    });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- asked once, when the form opens

  const pick = (k: OptionKey) =>
    JhPickerTool.showStringPicker(screen, {
      data: OPTION_LISTS[k],
      title: PICKER_TITLES[k],
      normalIndex: Math.max(options[k], 0),
      // Updates from the latest state so the other four choices survive. The picker opens on row 0
      // when nothing is chosen (-1 is raised to 0), but the option stays unchosen until this
      // callback runs.
      clickCallBack: (i) => setOptions((o) => ({ ...o, [k]: i })),
    });
  // The picker's rows are in the order of `shops`, so the index it reports can be stored directly
  // as `shopChoice`.
  const pickShop = () =>
    JhPickerTool.showStringPicker(screen, {
      data: shops.map((s) => s.name),
      title: '请选择店铺',
      normalIndex: Math.max(shopChoice, 0),
      clickCallBack: (i) => setShopChoice(i),
    });

  // Handed to `reloadingWhenStale` for edits. It overwrites what the user has typed and chosen
  // with the stored record; if the read fails, the form is left as it was.
  const reload = () => {
    void customerApi.get({ ids }, { screen, loading: true }).then((r) => {
      if (!r.ok) return;
      const filled = fillFromCustomer(r.data);
      // The ref is replaced before the state updates, so the render they cause already sees the
      // new texts.
      texts.current = filled.texts;
      setOptions(filled.options);
      setShopChoice(shops.findIndex((s) => s.name === str(r.data.condition.shopname)));
      // The next save takes its `version` from here and `mergeEdited` starts from it, so both must
      // follow the record just read.
      setGiven(r.data);
      // The changed key remounts the inputs with the values now in `texts`. `moreOpen` lives in
      // the page, so an expanded section stays expanded.
      setReadings((n) => n + 1);
    });
  };

  const saveCustomer = () => {
    const problem = checkForm(texts.current, options);
    if (problem) {
      Toast.show(problem);
      return;
    }
    // Undefined while nothing is chosen. The fallback is then the customer's own shop when
    // editing, or the signed-in user's stored shop when adding.
    const chosen = shopChoice >= 0 ? shops[shopChoice] : undefined;
    // Editing keeps the customer's own shop unless the user picks another.
    const shop = chosen
      ? { shopid: chosen.ids, shopname: chosen.name }
      : editing
        ? { shopid: str(given?.condition?.shopid), shopname: str(given?.condition?.shopname) }
        : { shopid: prefs.user.condition_shopid.get(), shopname: prefs.user.condition_shopname.get() };
    // `ids` stays last.
    const body = editing ? { ...buildBody(texts.current, options, shop, ''), version: given?.version, ids } : buildBody(texts.current, options, shop, '');
    // Only edits get the stale handling. The last argument builds the result: for an edit, the
    // known customer merged with what was sent and what came back, so the caller gets a full
    // record; for an addition, the response data.
    void submitAndClose(screen, editing ? reloadingWhenStale(customerApi.edit, reload) : customerApi.add, body, editing ? '编辑成功!' : '添加成功!', (data) =>
      editing ? mergeEdited(given ?? {}, body, data) : data,
    );
  };

  // A plain function called during render, not a component. Declared as a component here, it would
  // be a new type on each render and React would remount the input, losing focus. With `maxLines`
  // 10 the field may grow from 1.2em up to 12em.
  const createItemInput = (k: TextKey, labelText: string, isNeed = false, maxLines = 1): ReactNode => (
    <FormRow key={k} label={labelText} required={isNeed} htmlFor={`cu-f-${k}`}>
      <InputView
        id={`cu-f-${k}`}
        name={k}
        value={texts.current[k]}
        hintText="点击输入"
        Lines={maxLines}
        style={{ fontSize: 14, ...(maxLines > 1 ? { fieldSizing: 'content', minHeight: '1.2em', maxHeight: `${maxLines * 1.2}em` } : {}) }}
        onChanged={(t) => {
          // Goes to the ref, so a keystroke does not render the whole form; `saveCustomer` reads
          // the ref directly.
          texts.current[k] = t;
        }}
      />
    </FormRow>
  );
  const pickerRow = (label: string, text: string | undefined, placeholder: string, onTap: () => void, isNeed = false, key = label): ReactNode => (
    <FormRow key={key} label={label} required={isNeed}>
      <PickerButton text={text} placeholder={placeholder} label={label} onTap={onTap} icon={<DropDown />} />
    </FormRow>
  );
  const optionRow = (k: OptionKey, label: string, isNeed = false) => pickerRow(label, optionText(k, options[k]), PICKER_TITLES[k], () => pick(k), isNeed, k);

  // The shop row appears only for a user with no stored shop id. Collapsing the extra section
  // unmounts its fields, but nothing is lost, since their values sit in `texts` and `options` and
  // are read again on opening.
  return (
    <div className="page cu-page" data-testid="CustomerCreatePage">
      <CommonAppBar title={editing ? '编辑客户' : title} />
      <div className="cu-body" key={readings}>
        {ownShopId === '' ? pickerRow('店铺名称', shops[shopChoice]?.name, '请选择店铺', pickShop, true) : null}
        {createItemInput('address', '楼盘地址', true, 10)}
        {createItemInput('floornumber', '栋房号', true)}
        {createItemInput('name', '客户姓名', true)}
        {createItemInput('phone', '电话', true)}
        {optionRow('source', '客户来源', true)}
        {optionRow('star', '客户状态', true)}
        {createItemInput('other', '其他信息', false, 10)}
        <MemoField
          id="cu-f-memo"
          name="memo"
          value={texts.current.memo}
          hint="请输入备注信息"
          lines={4}
          onChanged={(t) => {
            texts.current.memo = t;
          }}
        />
        <button
          type="button"
          className="cu-section-title"
          style={{ background: 'var(--surface)', padding: '12px 15px', marginTop: 10 }}
          aria-expanded={moreOpen}
          onClick={() => setMoreOpen((o) => !o)}
        >
          <span>更多信息</span>
          <Chevron open={moreOpen} />
        </button>
        {moreOpen ? (
          <div data-testid="more-section">
            {createItemInput('handoverdate', '交房日期')}
            {optionRow('housetype', '房屋户型')}
            {createItemInput('housearea', '房屋面积')}
            {optionRow('housestyle', '装修风格')}
            {createItemInput('decorationcompany', '装饰公司')}
            {optionRow('houseprogress', '装修进度')}
            {createItemInput('intendedproducts', '意向产品')}
            {createItemInput('productbudget', '产品预算')}
            {createItemInput('checkdate', '预住时间')}
          </div>
        ) : null}
        <div style={{ height: 20 }} />
      </div>
      <BottomButton text="保存" onPress={saveCustomer} />
    </div>
  );
}
