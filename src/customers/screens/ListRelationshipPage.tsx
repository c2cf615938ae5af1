/*
 * Shows one customer's related workers as cards and lets a user with change rights add or remove
 * them. The exported component only decides whether there is a customer to show, and the inner one
 * holds the list and the requests. The list lives in local state and is filled by a single loader,
 * which runs on mount and again after an add or a delete, so the cards come from a server reply
 * and are not patched locally.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { ClientStylePage } from '../../common/customer';
import { confirmAndPost } from '../../common/form';
import { Vekgo } from '../../common/utils';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { customerApi, mayChange, show, type CustomerRecord, type RelatedWorkerRecord } from '../api';
import { NeedsCustomer } from '../components/NeedsCustomer';
import './customers.css';
import { ScreenResult } from '../../shell/navigation/results';

/** "关系人": the workers related to one customer. */
export function ListRelationshipPage({ customer }: { customer?: CustomerRecord }): ReactNode {
  // The missing customer is handled here, before the inner component, because hooks may not be
  // skipped between renders and the inner one needs a customer for its first request.
  if (!customer) return <NeedsCustomer title="关系人" />;
  return <Relationships customer={customer} />;
}

function Relationships({ customer }: { customer: CustomerRecord }): ReactNode {
  const screen = useScreen();
  const [links, setLinks] = useState<RelatedWorkerRecord[]>([]);

  // The callback's identity changes only with the customer's ids or the screen. The effect below
  // depends on it, so without useCallback each render would trigger another request.
  const getData = useCallback(() => {
    void customerApi.concernGets({ ids: customer.ids ?? '' }, { screen }).then((r) => {
      // A failed reply leaves the cards already on screen untouched.
      if (r.ok) setLinks(r.data);
    });
  }, [customer.ids, screen]);
  useEffect(() => {
    getData();
  }, [getData]);

  // One answer gates both the add button and the × on the cards.
  const changes = mayChange(customer);
  const onAdd = () =>
    void openScreen(screen, 'AddRelationshipPage', { customer }).then((r) => {
      // Leaving the add screen with any other result changes nothing here, so the request is
      // skipped.
      if (r === ScreenResult.DONE) getData();
    });
  // The post names both the relation row and the customer. In the callback the reload is started
  // but not awaited, so closing and the toast do not wait for the fresh list.
  const onDel = (link: RelatedWorkerRecord) =>
    confirmAndPost(screen, '您确定要删除该关系人吗？', customerApi.concernDel, { ids: link.ids, customerids: customer.ids ?? '' }, (close) => {
      getData();
      close();
      Toast.show('删除成功!');
    });

  return (
    <div className="page cu-page" data-testid="ListRelationshipPage">
      <CommonAppBar title="关系人" />
      <div className="cu-body">
        <ClientStylePage customer={customer} />
        {changes && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 15px' }}>
            <button type="button" onClick={onAdd} style={{ border: 0, background: 'transparent', color: 'var(--dk-warn, #ff9900)', fontSize: 14 }}>
              ＋ 添加关系人
            </button>
          </div>
        )}
        {links.map((l, i) => (
          <div key={show(l.ids) + i} className="cu-card" data-testid="relation-card" style={{ position: 'relative', padding: 12, marginTop: 10 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <b style={{ fontSize: 15 }}>{show(l.name)}</b>
              <span style={{ background: 'var(--dk-accent-fill, #3681ff)', color: 'var(--on-brand, #fff)', fontSize: 11, borderRadius: 3, padding: '1px 6px' }}>
                {show(l.post)}
              </span>
            </div>
            <div style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 13, marginTop: 6 }}>{show(l.department)}</div>
            <div style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 13, marginTop: 4 }}>{show(l.memo)}</div>
            <div style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 12, marginTop: 4 }}>
              {typeof l.createat === 'number' ? Vekgo.formatDate(l.createat * 1000, '2') : ''}
            </div>
            {changes && (
              <button
                type="button"
                aria-label="删除"
                onClick={() => onDel(l)}
                style={{ position: 'absolute', right: 8, top: 6, border: 0, background: 'transparent', color: 'var(--dk-ink-dim, #bbb)', fontSize: 18 }}
              >
                ×
              </button>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
