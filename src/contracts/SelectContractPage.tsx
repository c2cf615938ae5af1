/*
 * Lists contracts page by page and returns the tapped record to the opener inside a data field.
 * States 2 and 3 are dropped while rendering, not in the request, so a fetched page can show fewer
 * cards than it has rows.
 */
import { useRef, type ReactNode } from 'react';
import { CommonAppBar, declaredPage, PagedRows, usePagedList } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { RouterReturn } from '../shell/navigation/Router';
import { ctApi, type ContractRecord } from './api';
import { listBody } from './requests';
import { ContractCard } from './ListContractPage';

/** "选择合同": closes with the contract tapped; completed and void contracts are not offered. */
export function SelectContractPage(): ReactNode {
  const screen = useScreen();
  // Keeps the body of the first render for the life of the page; each fetch copies it and replaces
  // only pageindex, so the other list fields stay equal from page to page.
  const request = useRef(listBody());
  const list = usePagedList<ContractRecord>({ fetch: declaredPage(ctApi.contractGets), body: (pageindex) => ({ ...request.current, pageindex }) });
  return (
    <div className="page ct-page" data-testid="SelectContractPage">
      <CommonAppBar title="选择合同" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) =>
            Number(r.state) === 2 || Number(r.state) === 3 ? null : (
              <ContractCard
                key={`${r.ids}#${i}`}
                r={r}
                label={Number(r.state) === 1 ? ['待处理', '#FD3A48'] : ['', '#FFFFFF']}
                onTap={() => RouterReturn(screen, { data: r })}
              />
            ),
          )}
        </PagedRows>
      </div>
    </div>
  );
}
