/*
 * Creates a collection or a refund against one of a customer's contracts, in one or two requests.
 * Input gathers in a `PaymentDraft`, which `paymentCheck` tests and `paymentBody` turns into the
 * request. `PaymentForm` first adds the payment and then, if `start` is set, starts it using the
 * id that came back. That id is held in `made`, which locks customer and contract and sends later
 * presses straight to the start step. `AmountFields` and `Picker` are exported so that other forms
 * can use the same inputs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuditView, BottomButton, CommonAppBar, JhPickerTool, MoneyInput, selfStaff, text, useApprover } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen, RouterReturn } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import { amountProblem, ctApi, PAYMENT_METHODS, PAYMENT_NATURES, signed, type ContractCustomer, type ContractRecord, type PaymentBody } from './api';
import { ContractChoices, ContractInfo, CustomerLines, Head, Line } from './parts';
import { ScreenResult } from '../shell/navigation/results';

/**
 * `amount` and `amountError` are set together by the money input, so a new entry also replaces the
 * old error.
 */
export interface PaymentDraft {
  contract?: ContractRecord;
  amount?: number;
  amountError?: string;
  paymenttype: string;
  propertie: string;
}

/** The first failing check of a collection or refund, as its toast. */
export function paymentCheck(d: PaymentDraft, word: '收款' | '退款'): string | null {
  if (!d.contract?.ids) return '请选择合同!';
  // The input's own error goes first, so a malformed entry is reported as such and not by the
  // general amount check that follows.
  if (d.amountError) return `${word}金额${d.amountError}`;
  const amount = amountProblem(d.amount, word);
  if (amount) return amount;
  if (!d.paymenttype) return `请输入${word}类型!`;
  if (!d.propertie) return `请输入${word}类别!`;
  return null;
}

/** The body of `/app/Payment/Add`: the amount carries the kind's sign. */
export function paymentBody(d: PaymentDraft, word: '收款' | '退款', workerids: string): PaymentBody {
  // The customer is taken from the contract, not from the picker, so the two ids in the request
  // belong together. The 0 for a missing amount is a fallback for the type; `paymentCheck` is
  // expected to run first.
  return {
    contractids: text(d.contract?.ids),
    customerids: text(d.contract?.customer?.ids),
    paymentmoney: signed(d.amount ?? 0, word),
    paymenttype: d.paymenttype,
    propertie: d.propertie,
    workerids,
  };
}

/**
 * A labelled button that looks like a field. An empty `value` shows the placeholder in a dimmer
 * colour.
 */
export function Picker({ label, value, placeholder, onTap }: { label: string; value: string; placeholder: string; onTap: () => void }): ReactNode {
  return (
    <Line label={label}>
      <button type="button" className="ct-filter-field" style={{ flex: 1, textAlign: 'right', background: 'none' }} onClick={onTap}>
        <span style={{ color: value ? 'var(--dk-ink, #333)' : 'var(--dk-ink-dim, #999)' }}>{value || placeholder}</span> ▾
      </button>
    </Line>
  );
}

/**
 * The part of a draft that `AmountFields` needs. The component is generic over it, so a draft with
 * further fields, such as the contract, can be passed in; the casts to `Partial<D>` are there
 * because TypeScript cannot check a literal against an open type parameter.
 */
type AmountDraft = { amount?: number; amountError?: string; paymenttype: string; propertie: string };

/** "创建收款"/"创建退款": the amount, the method and the nature (`natureWord`: 性质 or 类别). */
export function AmountFields<D extends AmountDraft>({
  word,
  natureWord,
  natures,
  draft: d,
  change,
}: {
  word: '收款' | '退款';
  natureWord: string;
  natures: readonly string[];
  draft: D;
  change: (p: Partial<D>) => void;
}): ReactNode {
  const screen = useScreen();
  // Opens the list at the current choice. With nothing chosen `indexOf` gives -1, which is raised
  // to 0, the first entry.
  const pick = (list: readonly string[], current: string, title: string, done: (v: string) => void) =>
    JhPickerTool.showStringPicker(screen, {
      data: list,
      title,
      normalIndex: Math.max(0, list.indexOf(current)),
      clickCallBack: (_, v) => done(String(v)),
    });
  return (
    <>
      <Head title={`创建${word}`} />
      <div className="ct-block">
        <Line label={`${word}金额`}>
          <MoneyInput
            label={`${word}金额`}
            hintText={`请输入${word}金额`}
            initial={d.amount === undefined ? '' : String(d.amount)}
            name="amount"
            onChanged={(m) => change({ amount: m.value, amountError: m.error } as Partial<D>)}
          />
        </Line>
        <Picker
          label={`${word}类型`}
          value={d.paymenttype}
          placeholder={`选择${word}类型`}
          onTap={() => pick(PAYMENT_METHODS, d.paymenttype, `请选择${word}类型`, (v) => change({ paymenttype: v } as Partial<D>))}
        />
        <Picker
          label={`${word}${natureWord}`}
          value={d.propertie}
          placeholder={`选择${word}${natureWord}`}
          onTap={() => pick(natures, d.propertie, `请选择${word}${natureWord}`, (v) => change({ propertie: v } as Partial<D>))}
        />
      </div>
    </>
  );
}

/**
 * A collection (start: whether it is started at once) or a refund (always started). Once Add has
 * answered, a retry starts the payment already made with the form as it stands, checked again: it
 * is never made twice, and its contract is kept.
 */
export function PaymentForm({
  word,
  start,
  title,
  button,
  toast,
  customer,
}: {
  word: '收款' | '退款';
  start: boolean;
  title: string;
  button: string;
  toast: string;
  customer?: ContractCustomer;
}): ReactNode {
  const screen = useScreen();
  const approver = useApprover('客户收款');
  // The first value is kept across renders, so the person shown and the `workerids` sent stay the
  // same while the form is open.
  const payee = useRef(selfStaff()).current;
  const [picked, setPicked] = useState(() => ({ name: text(customer?.name), ids: text(customer?.ids) }));
  const [contracts, setContracts] = useState<ContractRecord[] | null>(null);
  const [d, setD] = useState<PaymentDraft>({ paymenttype: '', propertie: '' });
  // The payment Add made, while its start has not gone through.
  const [made, setMade] = useState<string | null>(null);
  const change = (p: Partial<PaymentDraft>) => setD((x) => ({ ...x, ...p }));

  // Only the reply for the customer now chosen is shown.
  useEffect(() => {
    if (!picked.ids) return;
    // Belongs to this one run of the effect. If customer A is picked and then B before A's reply
    // arrives, the cleanup turns A's flag false and the late list is dropped.
    let current = true;
    // Empties the list at once, so the previous customer's contracts cannot be chosen while the
    // new ones load.
    setContracts(null);
    void ctApi.contractsOf({ customerids: picked.ids, state: 2 }, { screen }).then((r) => {
      if (current) setContracts(r.ok ? r.data : []);
    });
    return () => {
      current = false;
    };
  }, [picked.ids, screen]);

  const pickCustomer = () =>
    void openScreen(screen, 'ClientPage', { title: '请选择涉及客户' }).then((c) => {
      if (!c || !text(c.ids)) return;
      // The chosen contract belongs to the earlier customer and must go with it. Picking the same
      // customer again also clears the choice, but the loaded list stays, since the effect depends
      // on the id.
      change({ contract: undefined });
      setPicked({ name: text(c.name), ids: text(c.ids) });
    });

  const finish = () => {
    Toast.show(toast);
    RouterReturn(screen, { data: ScreenResult.DONE });
  };
  // Sends the current form along with the payment's id. On failure nothing is reset, so `made`
  // still holds the id for the next press.
  const startMade = (body: PaymentBody, ids: string) =>
    void ctApi.startPayment({ ...body, ids }, { screen, loading: true }).then((r) => {
      if (r.ok) finish();
    });
  const onAccomplish = () => {
    // Runs before the branch on `made`, because the amount, method and nature can still be edited
    // between a failed start and the next press.
    const stop = paymentCheck(d, word);
    if (stop) {
      Toast.show(stop);
      return;
    }
    const body = paymentBody(d, word, payee.ids);
    // Say Add returned id P1, the start failed and the amount was changed from 100 to 120: this
    // press starts P1 with 120 and sends no second Add.
    if (made) {
      startMade(body, made);
      return;
    }
    void ctApi.addPayment(body, { screen, loading: true }).then((r) => {
      if (!r.ok) return;
      // Without `start` the work ends with Add, so `made` stays null and the lock never applies.
      if (!start) {
        finish();
        return;
      }
      setMade(r.data);
      // The id is passed directly because `made` in this closure is still null; the new state is
      // visible from the next render on.
      startMade(body, r.data);
    });
  };

  // Refunds offer the first four natures, so the order of `PAYMENT_NATURES` matters: moving an
  // entry across that boundary changes what a refund can choose.
  const natures = word === '收款' ? PAYMENT_NATURES : PAYMENT_NATURES.slice(0, 4);
  const c = d.contract;
  // A refund shows the customer above the contracts as soon as one is picked, using the contract's
  // customer, then the prop, then the bare name. A collection waits for a contract and shows its
  // customer below the list.
  const customerBlock =
    word === '退款' ? (
      picked.ids ? (
        <>
          <Head title="客户信息" />
          <CustomerLines customer={c?.customer ?? customer ?? { name: picked.name }} address={false} />
        </>
      ) : null
    ) : c ? (
      <>
        <Head title="客户信息" />
        <CustomerLines customer={c.customer} />
      </>
    ) : null;
  return (
    <div className="page ct-page" data-testid="PaymentForm" data-kind={word}>
      <CommonAppBar title={title} />
      <div
        className="ct-body"
        onClick={(e) => {
          // Drops focus when the empty background is tapped; taps on the fields have another
          // target and are ignored here.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div className="ct-block">
          <Line label="涉及客户" required>
            {customer ? (
              text(customer.name)
            ) : (
              <button
                type="button"
                className={'ct-filter-field' + (picked.ids ? '' : ' empty')}
                style={{ flex: 1 }}
                disabled={made !== null}
                onClick={pickCustomer}
              >
                {picked.ids ? picked.name : '请选择涉及客户'} ▾
              </button>
            )}
          </Line>
        </div>
        {approver ? <AuditView name={approver} /> : null}
        {word === '退款' ? customerBlock : null}
        {picked.ids ? (
          <ContractChoices contracts={contracts} chosen={c?.ids} locked={made !== null} onChoose={(k) => change({ contract: k })}>
            {made ? (
              <div className="ct-grey" data-testid="payment-made" style={{ padding: '6px 0' }}>
                {`${word}已创建，合同与客户不可更改；金额等以确认时为准`}
              </div>
            ) : null}
          </ContractChoices>
        ) : null}
        {word === '收款' ? customerBlock : null}
        {c ? <ContractInfo contract={c} none={word === '退款' ? '待定' : '-'} /> : null}
        <AmountFields word={word} natureWord="性质" natures={natures} draft={d} change={change} />
        <Head title={`${word}人`} />
        <div className="ct-block">
          <Line label="部门" required>
            {payee.department_name}
          </Line>
          <Line label="人员" required>
            {payee.name}
          </Line>
        </div>
      </div>
      <BottomButton text={button} onPress={onAccomplish} />
    </div>
  );
}
