/*
 * Shows two complete forms under a pair of tabs, the appointment form first. The tab index decides
 * which one is displayed, and switching hides a form instead of removing it. The forms get no
 * props here, so each starts without a customer and saves on its own.
 */
import { useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common';
import { CustomerToShopAppointmentPage } from './CustomerToShopAppointmentPage';
import { CustomerToShopRecordPage } from './CustomerToShopRecordPage';
import './contactlog.css';

/**
 * Positions matter: index 0 belongs to the appointment form and its calendar icon, index 1 to the
 * visit form and its microphone. Changing the order means changing the index tests below as well.
 */
const TABS = ['创建到店预约', '客户到店录音'] as const;

/** "客户到店": the appointment form and the visit form, one behind each tab. */
export function CustomerToShopPage(): ReactNode {
  const [index, setIndex] = useState(0);
  // Both forms stay mounted and only their display style changes, so a memo typed in one survives
  // a look at the other; rendering just the current form would lose it. It also means the visit
  // form takes its arrival and leave times when this page opens, not when its tab is first
  // pressed.
  return (
    <div className="page cl-page" data-testid="CustomerToShopPage">
      <CommonAppBar title="客户到店" />
      <div style={{ display: 'flex', gap: 10, padding: 10, background: 'var(--surface)', flex: 'none' }} role="tablist">
        {TABS.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={index === i}
            onClick={() => {
              if (index !== i) setIndex(i);
            }}
            style={{
              flex: 1,
              height: 60,
              borderRadius: 6,
              background: 'var(--surface)',
              border: `1px solid ${index === i ? 'var(--theme-primary, #3681FF)' : 'var(--dk-ink-dim, #bbb)'}`,
              color: index === i ? 'var(--theme-primary, #3681FF)' : 'var(--dk-ink-dim, #999)',
              fontSize: 13,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
            }}
          >
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              {i === 0 ? (
                <path d="M5 4h14v16H5zM8 2v4M16 2v4M5 9h14" stroke="currentColor" strokeWidth="2" fill="none" />
              ) : (
                <path d="M12 3a3 3 0 013 3v6a3 3 0 01-6 0V6a3 3 0 013-3zM6 11a6 6 0 0012 0M12 17v4" stroke="currentColor" strokeWidth="2" fill="none" />
              )}
            </svg>
            {t}
          </button>
        ))}
      </div>
      {/* Each form is the whole screen; a form that saves closes this page. */}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div style={{ position: 'absolute', inset: 0, display: index === 0 ? 'block' : 'none' }}>
          <CustomerToShopAppointmentPage />
        </div>
        <div style={{ position: 'absolute', inset: 0, display: index === 1 ? 'block' : 'none' }}>
          <CustomerToShopRecordPage />
        </div>
      </div>
    </div>
  );
}
