/*
 * Shows one product picture per tab and offers a call to customer service. The picture addresses
 * are fetched once on mount into a list with the same order as the tabs. Picking a tab copies its
 * entry into the current picture, and an empty entry draws no picture at all.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { Settings } from '../../config';
import { canLaunchUrl, launchUrl } from '../../platform/system/dialer';
import { debugPrint } from '../../platform/log';
import { shellApi } from '../api';
import { AccountIcon } from './accountIcons';
import './account.css';

/**
 * The position links a tab to its picture: tab 0 shows img1 and tab 4 shows img5, so reordering
 * the names alone would mismatch them.
 */
export const PRODUCT_TABS = ['简介', '优势', '理念', '功能', '联系我们'] as const;

/** Dials the customer service; a phone without a dialer does nothing visible. */
export async function callService(): Promise<void> {
  // Removes spaces, hyphens and other characters that are not part of a dialling string: "12-34
  // 56" becomes "123456".
  const url = 'tel:' + Settings.servicePhone.replace(/[^0-9+*#,;]/g, '');
  if (await canLaunchUrl(url)) await launchUrl(url);
  else debugPrint('Could not launch ' + url);
}

/** "产品说明": five tabs of one long picture each, and a call button. */
export function ProductPage(): ReactNode {
  const [selected, setSelected] = useState(0);
  // Five empty entries let a tab be picked before the reply arrives; it then simply shows no
  // picture.
  const [urls, setUrls] = useState<string[]>(['', '', '', '', '']);
  const [current, setCurrent] = useState('');
  const urlsRef = useRef(urls);
  urlsRef.current = urls;

  useEffect(() => {
    let alive = true;
    void shellApi.demoPictures({}).then((r) => {
      if (!r.ok) return;
      const p = r.data.picture;
      // A picture absent from the reply becomes an empty text, which keeps the later ones at their
      // own index.
      const list = [1, 2, 3, 4, 5].map((i) => p[`img${i}`] ?? '');
      if (!alive) return;
      setUrls(list);
      setCurrent(list[0]);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Sets the tab and its picture together, since the picture is held as state of its own and is
  // not derived from the tab.
  const check = (i: number) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSelected(i);
    setCurrent(urlsRef.current[i]);
  };

  return (
    <div className="page product-page" data-testid="ProductPage">
      <CommonAppBar title="产品说明" showHome={false} />
      <div className="product-tabs" role="tablist">
        {PRODUCT_TABS.map((t, i) => (
          <button key={t} type="button" role="tab" className="product-tab" aria-selected={selected === i} onClick={() => check(i)}>
            {t}
          </button>
        ))}
      </div>
      <div className="product-body">
        {current ? (
          <img
            key={current}
            src={current}
            alt={PRODUCT_TABS[selected]}
            onError={(e) => {
              // Hides the broken-image mark. The element is keyed by its address, so a different
              // picture gets a new element and is not hidden along with it.
              (e.target as HTMLImageElement).style.display = 'none';
            }}
          />
        ) : null}
      </div>
      <button type="button" className="product-call" aria-label="拨打客服电话" onClick={() => void callService()}>
        <AccountIcon name="电话" size={28} color="#fff" />
      </button>
    </div>
  );
}
