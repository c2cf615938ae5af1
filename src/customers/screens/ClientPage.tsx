/*
 * Lists customers to pick one from, searching by name. The typed name goes into a request ref and
 * takes effect when the search reloads the list. Tapping a row and creating a customer both end in
 * the same function, which closes the picker with the reduced customer.
 */
import { useRef, type ReactNode } from 'react';
import { usePagedList } from '../../common/list';
import { declaredPage } from '../../common/list/usePagedList';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { customerApi, pickedCustomer, show, type CustomerRecord } from '../api';
import { PickerFrame } from '../components/PickerFrame';
import './customers.css';

/** The customer picker: closes with the tapped or newly created customer's {name, ids, phone}. */
export function ClientPage({ title }: { title: string }): ReactNode {
  const screen = useScreen();
  // Sends the user's own id whatever the post, unlike scopeWorkerids, which widens the scope for
  // managers.
  const request = useRef({ pageindex: 0, pagesize: 20, name: '', workerids: prefs.user.ids.get() });
  const list = usePagedList<CustomerRecord>({ fetch: declaredPage(customerApi.gets), body: () => ({ ...request.current }) });
  // Removes this screen by its key and passes the result along, so the opener's promise gets the
  // picked customer.
  const done = (c: CustomerRecord) => screen.nav.remove(screen.key, pickedCustomer(c));

  const create = () =>
    void openScreen(screen, 'CustomerCreatePage', { title: '添加客户' }).then((r) => {
      // The create form closes with the whole record after a save, and that record is picked at
      // once. Any result that is not an object leaves the picker open.
      if (r && typeof r === 'object') done(r as CustomerRecord);
    });

  return (
    <PickerFrame
      testId="ClientPage"
      title={title}
      hint="请输入客户名称"
      caption="搜索到下列客户,请选择进行关注"
      button="新建客户"
      list={list}
      onName={(t) => {
        request.current.name = t;
      }}
      onSearch={list.reload}
      onButton={create}
    >
      {list.rows.map((c, i) => (
        <button key={`${show(c.ids)}#${i}`} type="button" className="cu-pick-row" onClick={() => done(c)}>
          <span>{show(c.name)}</span>
          <span style={{ color: 'var(--dk-ink-dim, #787878)' }}>{show(c.phone)}</span>
        </button>
      ))}
    </PickerFrame>
  );
}
